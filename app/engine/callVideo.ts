import type { RTCSession } from 'jssip/lib/RTCSession';
import { CAMERA_SIZE, errorName, stopStream } from './localMedia';
import type { ReofferQueue } from './reofferQueue';
import { videoSink } from './videoSinks';
import type { WebRtcPlatform } from './webrtcPlatform';

/** What the video reads of its call, which owns the session and its re-INVITE queue. */
export type VideoCallLink = {
  session(): RTCSession | null;
  peerConnection(): RTCPeerConnection | undefined;
  queue(): ReofferQueue | null;
  isFinished(): boolean;
};

export type CallVideoContext = {
  platform: WebRtcPlatform;
  log: (line: string) => void;
};

/** Offer options of the re-INVITE that adds video: receive as well as send. */
const VIDEO_OFFER = { offerToReceiveAudio: true, offerToReceiveVideo: true };

/**
 * A call's streams and the views that show them: what we send (microphone, camera), what the far
 * end sends, video added to an audio call by re-INVITE, the camera paused, switched or stopped.
 */
export class CallVideo {
  private localStream: MediaStream | null = null;
  private remoteStream: MediaStream | null = null;
  private localView: number | null = null;
  private remoteView: number | null = null;
  private videoStart: Promise<boolean> | null = null;
  private readonly context: CallVideoContext;
  private readonly call: VideoCallLink;

  constructor(context: CallVideoContext, call: VideoCallLink) {
    this.context = context;
    this.call = call;
  }

  /** The stream we send, from the call's start or its answer. */
  useLocalStream(stream: MediaStream | null): void {
    this.localStream = stream;
  }

  /** The call now sends `next` in place of `previous` (another microphone); the stream follows. */
  swapAudioTrack(previous: MediaStreamTrack | null, next: MediaStreamTrack): void {
    if (previous) this.localStream?.removeTrack(previous);
    this.localStream?.addTrack(next);
  }

  /** Shows the camera in a view; a call without video gets it by re-INVITE. */
  async renderLocal(handle: number): Promise<void> {
    this.localView = handle;
    if (await this.enableVideo()) videoSink(handle)?.(this.localStream);
  }

  /** Shows the far end's video in a view; a call without video gets it by re-INVITE. */
  async render(handle: number): Promise<void> {
    this.remoteView = handle;
    videoSink(handle)?.(this.remoteStream);
    await this.enableVideo();
  }

  /** Shows the far end's video in a view, the camera left as it is. */
  showRemote(handle: number): void {
    this.remoteView = handle;
    videoSink(handle)?.(this.remoteStream);
  }

  /** Pauses the camera (the far end sees a still picture) or resumes it. */
  mute(on: boolean): void {
    if (on) this.call.session()?.mute({ video: true });
    else this.call.session()?.unmute({ video: true });
  }

  disableVideo(): void {
    const pc = this.call.peerConnection();
    for (const track of this.localStream?.getVideoTracks() ?? []) {
      track.stop();
      this.localStream?.removeTrack(track);
    }
    for (const sender of pc?.getSenders() ?? []) {
      if (sender.track?.kind === 'video') void sender.replaceTrack(null).catch(() => undefined);
    }
    this.clearViews();
  }

  /** Turns to the next camera; with one camera only, or none that opens, the current one stays. */
  async switchCamera(): Promise<void> {
    const { log, platform } = this.context;
    const current = this.localStream?.getVideoTracks().find((track) => track.readyState === 'live');
    if (!current) {
      log('switchCamera: no camera in use');
      return;
    }
    let next: MediaStreamTrack | null;
    try {
      next = await platform.switchCamera(current);
    } catch (error) {
      log(`switchCamera: the next camera is unavailable (${errorName(error)}); the current one stays`);
      return;
    }
    if (!next) {
      log('switchCamera: no other camera; the current one stays');
      return;
    }
    // Phones turn the track itself to the other camera.
    if (next === current) return;
    if (this.call.isFinished() || current.readyState !== 'live') {
      next.stop();
      return;
    }
    next.enabled = current.enabled;
    const pc = this.call.peerConnection();
    const sender = pc?.getSenders().find((candidate) => candidate.track === current);
    try {
      await sender?.replaceTrack(next);
    } catch (error) {
      next.stop();
      log(`switchCamera: the far end keeps the current camera (${errorName(error)})`);
      return;
    }
    this.localStream?.removeTrack(current);
    this.localStream?.addTrack(next);
    current.stop();
    if (this.localView !== null) videoSink(this.localView)?.(this.localStream);
  }

  /** A track of the far end: its audio is played, its video shown in the remote view. */
  receiveTrack(event: RTCTrackEvent): void {
    const stream = event.streams[0] ?? this.remoteStream ?? new MediaStream();
    if (!stream.getTracks().includes(event.track)) stream.addTrack(event.track);
    this.remoteStream = stream;
    if (event.track.kind === 'audio') this.context.platform.playRemoteAudio(stream);
    if (this.remoteView !== null) videoSink(this.remoteView)?.(stream);
  }

  /** Plays the far end's audio again: the platform plays one call's at a time. */
  replayAudio(): void {
    if (this.remoteStream) this.context.platform.playRemoteAudio(this.remoteStream);
  }

  /** At the end of the call: the microphone and camera stopped, the views and the far end's audio emptied. */
  stop(): void {
    stopStream(this.localStream);
    this.clearViews();
    this.context.platform.playRemoteAudio(null);
  }

  /** One start at a time: both views ask for video at nearly the same moment. */
  private enableVideo(): Promise<boolean> {
    this.videoStart ??= this.startVideo().finally(() => (this.videoStart = null));
    return this.videoStart;
  }

  private async startVideo(): Promise<boolean> {
    const session = this.call.session();
    const pc = this.call.peerConnection();
    const queue = this.call.queue();
    if (!session || !pc || !queue || session.isEnded()) {
      this.context.log('video: no call in progress');
      return false;
    }
    if (this.localStream?.getVideoTracks().some((track) => track.readyState === 'live')) return true;
    let track: MediaStreamTrack | undefined;
    try {
      track = (
        await this.context.platform.getUserMedia({ audio: false, video: CAMERA_SIZE })
      ).getVideoTracks()[0];
    } catch (error) {
      this.context.log(`camera unavailable (${errorName(error)}); the call stays audio-only`);
      return false;
    }
    if (!track) return false;
    if (session.isEnded()) {
      track.stop();
      return false;
    }
    // A camera that returns while the video is paused stays paused.
    track.enabled = !session.isMuted().video;
    const stream = this.localStream ?? (this.localStream = new MediaStream());
    stream.addTrack(track);
    const transceiver = pc
      .getTransceivers()
      .find(
        (candidate) => candidate.currentDirection !== 'stopped' && candidate.receiver.track?.kind === 'video',
      );
    let renegotiate = true;
    if (transceiver) {
      await transceiver.sender.replaceTrack(track);
      renegotiate = transceiver.direction === 'recvonly' || transceiver.direction === 'inactive';
      if (renegotiate) transceiver.direction = 'sendrecv';
    } else {
      pc.addTrack(track, stream);
    }
    if (!renegotiate) return true;
    let sent = false;
    const ok = await queue.enqueue({
      label: 'adding video',
      needed: () => !sent,
      start: (done) =>
        // JsSIP would reuse the audio call's offer options, whose offerToReceiveVideo false turns
        // the new video sendonly: the far end's picture could then never come back.
        session.renegotiate({ rtcOfferConstraints: VIDEO_OFFER }, () => {
          sent = true;
          done();
        }),
    });
    if (!ok) this.context.log('video could not be added; the call stays audio-only');
    return ok;
  }

  private clearViews(): void {
    if (this.localView !== null) videoSink(this.localView)?.(null);
    if (this.remoteView !== null) videoSink(this.remoteView)?.(null);
    this.localView = null;
    this.remoteView = null;
  }
}
