/*
 * Carries one phone call from its start to its history record, on top of a JsSIP session. The
 * session's events are turned into listener calls, while the user's commands go to the session, to
 * its peer connection or, where they need a re-INVITE, through a queue. An outgoing call exists
 * before its session, so methods must cope with a missing session until attach is called. Media
 * requests take time and the call may end meanwhile, so the code looks at the call's state again
 * after such waits. The endings reported by the session and abandon meet in finish, which releases
 * the media and hands over the record once.
 */
import type { RTCSession } from 'jssip/lib/RTCSession';
import type { EngineCdr } from './callRecords';
import { callStatsFromReport, reportEntries } from './callStats';
import type { DisabledCodecs } from './codecs';
import { filterSdpCodecs, preferredCodecs } from './codecs';
import { dtmfTone, dtmfTransport } from './dtmf';
import type { ReofferQueue, ReofferSession } from './reofferQueue';
import { createReofferQueue } from './reofferQueue';
import type { CallStats } from './types';
import { videoSink } from './videoSinks';
import type { WebRtcPlatform } from './webrtcPlatform';

export type CallDirection = 'outgoing' | 'incoming';

export type CallListener = {
  trying(): void;
  ringing(): void;
  answered(): void;
  ended(record: EngineCdr): void;
};

export type CallContext = {
  platform: WebRtcPlatform;
  log: (line: string) => void;
  /**
   * A function rather than a value: it is asked again for each offer and answer, so a changed
   * choice counts from the next negotiation.
   */
  disabledCodecs: () => DisabledCodecs;
  listener: CallListener;
  /**
   * Clock in milliseconds, Date.now when left out; the record's duration is worked out from it.
   */
  now?: () => number;
};

/** Capture size of the camera: CIF, as the local view asks for it. */
export const CAMERA_SIZE = { width: 352, height: 288 };

/** Offer options of the re-INVITE that adds video: receive as well as send. */
const VIDEO_OFFER = { offerToReceiveAudio: true, offerToReceiveVideo: true };

/** ICE on the addresses of the host only; the SIP server's media relay does the rest. */
export const PEER_CONNECTION_CONFIG: RTCConfiguration = { iceServers: [] };

/**
 * The video flag tells whether a camera was obtained, not whether one was asked for; a null stream
 * means the call can only receive.
 */
type Media = { stream: MediaStream | null; video: boolean };

/** The microphone, and the camera when asked; without a camera the call is audio-only. */
export async function acquireMedia(
  platform: WebRtcPlatform,
  video: boolean,
  log: (line: string) => void,
): Promise<Media> {
  if (video) {
    try {
      return { stream: await platform.getUserMedia({ audio: true, video: CAMERA_SIZE }), video: true };
    } catch (error) {
      log(`camera unavailable (${errorName(error)}); the call is audio-only`);
    }
  }
  // Reached when no camera was asked for, or when the joint request failed. Such a request fails
  // as a whole, so the microphone has to be asked for again on its own.
  try {
    return { stream: await platform.getUserMedia({ audio: true, video: false }), video: false };
  } catch (error) {
    log(`microphone unavailable (${errorName(error)}); the call only receives`);
    return { stream: null, video: false };
  }
}

const errorName = (error: unknown) => (error instanceof Error ? error.name || error.message : String(error));

/**
 * One call: its session, media, re-INVITE queue and record. Created when the call starts (an
 * outgoing call before its session exists, while the media is being acquired).
 */
export class Call {
  readonly direction: CallDirection;
  readonly number: string;
  readonly displayName: string;
  readonly startedAt: number;
  private answeredAt: number | null = null;
  /**
   * Set when the user turns an incoming call away, so that the record says incoming instead of
   * lost.
   */
  private rejected = false;
  private cancelled = false;
  /**
   * Set once by finish. The session stays in its field after the end, so this flag is what tells
   * stats and switchCamera that the call is over.
   */
  private finished = false;
  private session: RTCSession | null = null;
  private queue: ReofferQueue | null = null;
  private localStream: MediaStream | null = null;
  private remoteStream: MediaStream | null = null;
  private localView: number | null = null;
  /**
   * View handles are kept even while there is no stream yet, so a track that arrives later finds
   * its view.
   */
  private remoteView: number | null = null;
  private ringingReported = false;
  private readonly context: CallContext;
  private readonly now: () => number;

  constructor(context: CallContext, direction: CallDirection, number: string, displayName: string) {
    this.context = context;
    // Must come before startedAt, which already reads this clock.
    this.now = context.now ?? Date.now;
    this.direction = direction;
    this.number = number;
    this.displayName = displayName;
    this.startedAt = this.now();
  }

  get isAnswered(): boolean {
    return this.answeredAt !== null;
  }

  get answerTime(): number | null {
    return this.answeredAt;
  }

  /** The session's peer connection (JsSIP types it by an older DOM shape), once there is one. */
  private get peerConnection(): RTCPeerConnection | undefined {
    return this.session?.connection as unknown as RTCPeerConnection | undefined;
  }

  /** True once an outgoing call was hung up before its session existed. */
  get isCancelled(): boolean {
    return this.cancelled;
  }

  /** Handlers for the session's own events, given before it connects (JsSIP `eventHandlers`). */
  sessionHandlers() {
    return {
      // The event comes when the connection is created, before the first offer or answer, so the
      // wrapped versions are in place for both.
      peerconnection: (event: { peerconnection: unknown }) =>
        this.hookPeerConnection(event.peerconnection as RTCPeerConnection),
    };
  }

  /**
   * Binds the call to its session and subscribes to its events. From here on finish stops the
   * given stream.
   */
  attach(session: RTCSession, stream: MediaStream | null): void {
    this.session = session;
    this.localStream = stream;
    let markConfirmed = () => undefined as void;
    // The promise runs its function at once, so markConfirmed is the real resolver before the
    // handlers below use it.
    const confirmed = new Promise<void>((resolve) => (markConfirmed = () => resolve()));
    this.queue = createReofferQueue({
      session: session as unknown as ReofferSession,
      confirmed,
      log: this.context.log,
    });
    session.on('sending', () => this.context.listener.trying());
    session.on('progress', (event: { originator: string }) => {
      // An incoming call's own ringing response also raises progress, with another originator. The
      // far end may send several provisional responses, and only the first is passed on.
      if (event.originator !== 'remote' || this.ringingReported) return;
      this.ringingReported = true;
      this.context.listener.ringing();
    });
    // Raised when the call is answered, ahead of confirmed, which waits for the ACK. Talking time
    // counts from here.
    session.on('accepted', () => {
      this.answeredAt = this.now();
      this.context.listener.answered();
    });
    session.on('confirmed', markConfirmed);
    session.on('ended', () => {
      // A call that ends unconfirmed must still settle the promise, or work waiting for it would
      // hang.
      markConfirmed();
      this.finish();
    });
    session.on('failed', (event: { cause?: unknown }) => {
      markConfirmed();
      this.context.log(`call failed: ${String(event.cause ?? '')}`);
      this.finish();
    });
    // The cast only satisfies the typings; the event name stays as written. A failure with another
    // status, or with no response at all, leaves the call running.
    session.on('reinvite:failed' as 'hold', (event: unknown) => {
      const status = (event as { response?: { status_code?: number } }).response?.status_code;
      // The far end no longer knows the dialog: the call is gone.
      if (status === 481 || status === 408) this.hangUp();
    });
  }

  /** Answers an incoming call with the microphone; video joins later through the views. */
  async answer(): Promise<void> {
    const session = this.session;
    if (!session || this.direction !== 'incoming' || this.isAnswered || session.isEnded()) {
      this.context.log('answerCall: no call waiting for an answer');
      return;
    }
    const media = await acquireMedia(this.context.platform, false, this.context.log);
    // The caller may have hung up while the microphone was being opened. The stream is not in
    // localStream yet, so finish could not have stopped it.
    if (session.isEnded()) {
      stopStream(media.stream);
      return;
    }
    this.localStream = media.stream;
    this.context.platform.audioSession.start(false);
    // Without a microphone both constraints are set to false, because JsSIP would otherwise ask
    // for media itself.
    session.answer({
      ...(media.stream
        ? { mediaStream: media.stream }
        : { mediaConstraints: { audio: false, video: false } }),
      pcConfig: PEER_CONNECTION_CONFIG,
    });
  }

  reject(): void {
    const session = this.session;
    if (!session || session.isEnded()) return;
    if (this.direction === 'incoming' && !this.isAnswered) {
      // Set before terminate, which can raise the ending at once and so have the record written
      // before it returns.
      this.rejected = true;
      session.terminate({ status_code: 486, reason_phrase: 'Busy Here' });
      return;
    }
    session.terminate();
  }

  /** CANCEL before an answer, BYE after it; an unanswered incoming call is refused as busy. */
  hangUp(): void {
    const session = this.session;
    if (!session) {
      // Nothing can be sent yet, so the wish is only noted. Whoever is starting the call has to
      // look at isCancelled and end it with abandon.
      this.cancelled = true;
      return;
    }
    if (session.isEnded()) return;
    // Goes through reject so that the call is recorded as incoming; a plain terminate would leave
    // it as lost.
    if (this.direction === 'incoming' && !this.isAnswered) {
      this.reject();
      return;
    }
    session.terminate();
  }

  setHold(on: boolean): void {
    const session = this.session;
    if (!session || !this.queue) return;
    // Hold is a re-INVITE, and two of them must not overlap, hence the queue. The needed check
    // compares with the session's own state: asking for hold while local is already true gives
    // false, so there is nothing to send.
    void this.queue.enqueue({
      label: on ? 'hold' : 'resume',
      needed: () => session.isOnHold().local !== on,
      start: (done) => (on ? session.hold({}, done) : session.unhold({}, done)),
    });
  }

  setMute(on: boolean): void {
    // Naming audio alone leaves a paused video as it is; muteVideo does the same the other way
    // round.
    if (on) this.session?.mute({ audio: true });
    else this.session?.unmute({ audio: true });
  }

  muteVideo(on: boolean): void {
    if (on) this.session?.mute({ video: true });
    else this.session?.unmute({ video: true });
  }

  sendDtmf(code: number): void {
    const session = this.session;
    const tone = dtmfTone(code);
    if (tone === null) {
      this.context.log(`sendDtmf: no tone for code ${code}`);
      return;
    }
    if (!session || !session.isEstablished()) {
      this.context.log('sendDtmf: no call in progress');
      return;
    }
    const pc = this.peerConnection;
    // True when an audio sender can insert tones into the media. Together with the far end's SDP
    // it decides between tones in the media and SIP INFO.
    const canInsert = !!pc
      ?.getSenders()
      .some((sender) => sender.track?.kind === 'audio' && sender.dtmf?.canInsertDTMF);
    const transportType = dtmfTransport(pc?.remoteDescription?.sdp, canInsert);
    this.context.log(`dtmf ${tone} by ${transportType === 'INFO' ? 'SIP INFO' : 'RFC 4733'}`);
    session.sendDTMF(tone, { transportType, duration: 160, interToneGap: 70 } as Parameters<
      RTCSession['sendDTMF']
    >[1]);
  }

  async stats(): Promise<CallStats | null> {
    const pc = this.peerConnection;
    if (!pc || this.finished) return null;
    return callStatsFromReport(reportEntries(await pc.getStats()));
  }

  /** Shows the camera in a view; a call without video gets it by re-INVITE. */
  async renderLocal(handle: number): Promise<void> {
    // Noted before the wait, so that the view can be cleared if the call ends while the camera
    // opens.
    this.localView = handle;
    if (await this.enableVideo()) videoSink(handle)?.(this.localStream);
  }

  /** Shows the far end's video in a view; a call without video gets it by re-INVITE. */
  async render(handle: number): Promise<void> {
    this.remoteView = handle;
    // The stream may still be null here; the track handler fills the view once the far end's
    // picture arrives.
    videoSink(handle)?.(this.remoteStream);
    await this.enableVideo();
  }

  /**
   * Stops the camera without a re-INVITE. The transceiver keeps its direction, so startVideo can
   * later put a new track on it, often without renegotiating. Both views are blanked, the far
   * end's too.
   */
  disableVideo(): void {
    const pc = this.peerConnection;
    for (const track of this.localStream?.getVideoTracks() ?? []) {
      track.stop();
      this.localStream?.removeTrack(track);
    }
    for (const sender of pc?.getSenders() ?? []) {
      // The sender still refers to the stopped track, which is how it is found. A rejection is
      // ignored, as the connection may already be closed.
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
    // The call may have ended, or video been turned off, during the wait. The new track belongs to
    // no stream yet, so it has to be stopped here.
    if (this.finished || current.readyState !== 'live') {
      next.stop();
      return;
    }
    // Carries a paused picture over to the new camera.
    next.enabled = current.enabled;
    const pc = this.peerConnection;
    const sender = pc?.getSenders().find((candidate) => candidate.track === current);
    try {
      // The sender changes first and the old camera stops last, so a failure here leaves the
      // current picture running.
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

  private videoStart: Promise<boolean> | null = null;

  /** One start at a time: both views ask for video at nearly the same moment. */
  private enableVideo(): Promise<boolean> {
    // Callers arriving during a start share its promise, giving one camera request and one
    // re-INVITE. It is cleared afterwards, so a later request can try again after a failure or
    // after disableVideo.
    this.videoStart ??= this.startVideo().finally(() => (this.videoStart = null));
    return this.videoStart;
  }

  private async startVideo(): Promise<boolean> {
    const session = this.session;
    const pc = this.peerConnection;
    if (!session || !pc || !this.queue || session.isEnded()) {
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
    // The session may have ended while the camera opened, and finish does not know this track yet.
    if (session.isEnded()) {
      track.stop();
      return false;
    }
    // A camera that returns while the video is paused stays paused.
    track.enabled = !session.isMuted().video;
    // A call without a microphone has no local stream. The camera must be in one, since finish
    // stops only what localStream holds.
    const stream = this.localStream ?? (this.localStream = new MediaStream());
    stream.addTrack(track);
    // A transceiver has no kind of its own, so its receiver's track tells which one carries video.
    const transceiver = pc
      .getTransceivers()
      .find(
        (candidate) => candidate.currentDirection !== 'stopped' && candidate.receiver.track?.kind === 'video',
      );
    let renegotiate = true;
    if (transceiver) {
      await transceiver.sender.replaceTrack(track);
      // A direction of sendrecv was already offered, as after disableVideo, so replacing the track
      // is enough. With recvonly or inactive the far end must first be told that video will be
      // sent.
      renegotiate = transceiver.direction === 'recvonly' || transceiver.direction === 'inactive';
      if (renegotiate) transceiver.direction = 'sendrecv';
    } else {
      pc.addTrack(track, stream);
    }
    if (!renegotiate) return true;
    // Turns true once the session reports the re-INVITE done, after which needed answers false and
    // it is not sent again.
    let sent = false;
    const ok = await this.queue.enqueue({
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

  private hookPeerConnection(pc: RTCPeerConnection): void {
    const { platform, log } = this.context;
    const prepare = () => this.applyCodecPreferences(pc);
    // The originals are bound before being replaced below; otherwise the wrappers would call
    // themselves.
    const createOffer = pc.createOffer.bind(pc) as (
      options?: RTCOfferOptions,
    ) => Promise<RTCSessionDescriptionInit>;
    const createAnswer = pc.createAnswer.bind(pc) as (
      options?: RTCAnswerOptions,
    ) => Promise<RTCSessionDescriptionInit>;
    // The SDP text is filtered only when the codec preferences could not be applied, so the
    // disabled codecs are left out by one way or the other.
    const munge = (description: RTCSessionDescriptionInit, usedPreferences: boolean) =>
      usedPreferences || !description.sdp
        ? description
        : { type: description.type, sdp: filterSdpCodecs(description.sdp, this.context.disabledCodecs()) };
    Object.assign(pc, {
      createOffer: async (options?: RTCOfferOptions) => {
        // Preferences shape the description, so they have to be set before it is created.
        const usedPreferences = prepare();
        return munge(await createOffer(options), usedPreferences);
      },
      createAnswer: async (options?: RTCAnswerOptions) => {
        const usedPreferences = prepare();
        return munge(await createAnswer(options), usedPreferences);
      },
    });
    pc.addEventListener('track', (event: RTCTrackEvent) => {
      // A track may come without a stream. It then joins the stream already known, or a new one,
      // so audio and video stay together.
      const stream = event.streams[0] ?? this.remoteStream ?? new MediaStream();
      if (!stream.getTracks().includes(event.track)) stream.addTrack(event.track);
      this.remoteStream = stream;
      if (event.track.kind === 'audio') platform.playRemoteAudio(stream);
      if (this.remoteView !== null) videoSink(this.remoteView)?.(stream);
    });
    pc.addEventListener('iceconnectionstatechange', () => log(`ice ${pc.iceConnectionState}`));
  }

  /** Codec preferences on every transceiver; false when the platform has no such API. */
  private applyCodecPreferences(pc: RTCPeerConnection): boolean {
    const disabled = this.context.disabledCodecs();
    const transceivers = pc.getTransceivers();
    // One transceiver without the method is enough to fall back to filtering the SDP for the whole
    // description.
    if (transceivers.some((transceiver) => typeof transceiver.setCodecPreferences !== 'function'))
      return false;
    try {
      for (const transceiver of transceivers) {
        const kind = transceiver.receiver.track?.kind as 'audio' | 'video' | undefined;
        const available = kind ? this.context.platform.codecCapabilities(kind) : null;
        if (!available) return false;
        // With nothing disabled the platform's own codec order stays untouched, and the result is
        // still true.
        if (disabled.size > 0) transceiver.setCodecPreferences(preferredCodecs(available, disabled));
      }
      return true;
    } catch (error) {
      this.context.log(`codec preferences not applied: ${errorName(error)}`);
      return false;
    }
  }

  /**
   * Sinks get null so they stop showing the last stream. Forgetting the handles keeps a late track
   * from drawing into a view that was given up.
   */
  private clearViews(): void {
    if (this.localView !== null) videoSink(this.localView)?.(null);
    if (this.remoteView !== null) videoSink(this.remoteView)?.(null);
    this.localView = null;
    this.remoteView = null;
  }

  private finish(): void {
    // An ending may be reported more than once; the flag is set before the cleanup, so a repeat
    // does nothing. The listener comes last, when the devices are already released.
    if (this.finished) return;
    this.finished = true;
    stopStream(this.localStream);
    this.clearViews();
    this.context.platform.playRemoteAudio(null);
    this.context.platform.audioSession.stop();
    this.context.listener.ended(this.record());
  }

  /** Ends a call whose session never came to be (media refused, hung up while starting). */
  abandon(): void {
    this.finish();
  }

  record(): EngineCdr {
    const end = this.now();
    // An outgoing call stays outgoing even if unanswered. An incoming one counts as lost only when
    // it was neither answered nor turned away.
    const type =
      this.direction === 'outgoing' ? 'outgoing' : this.isAnswered || this.rejected ? 'incoming' : 'lost';
    return {
      number: this.number,
      type,
      ts: this.startedAt,
      duration: this.answeredAt === null ? 0 : Math.round((end - this.answeredAt) / 1000),
      displayName: this.displayName,
    };
  }
}

/** Stops every track of a stream, camera and microphone alike. */
export function stopStream(stream: MediaStream | null): void {
  // A null stream gives an empty loop, and stopping a track that has already stopped has no
  // effect.
  for (const track of stream?.getTracks() ?? []) track.stop();
}
