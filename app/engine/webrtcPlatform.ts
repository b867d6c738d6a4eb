import type { KeyValueStore } from '../platform/keyValue/types';
import type { WaitingTone } from '../platform/waitingTone/types';

/** The WebRTC and audio-routing services of one platform, as the engine uses them. */
export type WebRtcPlatform = {
  /** A name for the diagnostic log. */
  name: string;
  /** Makes RTCPeerConnection and its helpers global, where the SIP library looks for them. */
  install(): void;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /**
   * Settles the microphone permission ahead of a likely call (the browser's prompt, while the
   * number is typed), closing the microphone again at once; absent where nothing is to be won.
   */
  warmMicrophone?(): Promise<void>;
  /** The codecs the platform can send for a kind, or null when it cannot tell. */
  codecCapabilities(kind: 'audio' | 'video'): RTCRtpCodec[] | null;
  /** A track from the next camera, or null when there is no other camera to turn to. */
  switchCamera(current: MediaStreamTrack): Promise<MediaStreamTrack | null>;
  /** Plays the far end's audio; null stops it. Phones play it by themselves. */
  playRemoteAudio(stream: MediaStream | null): void;
  /** The call-waiting tone, played over the call's audio. */
  waitingTone: WaitingTone;
  /**
   * Runs `listener` when the page is left (reloaded or closed), while its WebSocket still sends;
   * absent where the app has no such moment (the phones).
   */
  onPageLeave?(listener: () => void): void;
  /** Runs `listener` when the user chooses another microphone; absent where there is no such choice. */
  onMicrophoneChoice?(listener: () => void): void;
  /**
   * Where the engine keeps its instance id when the key-value store would share it too widely:
   * a browser keeps it per tab, as each tab is a phone of its own. The phones use the key-value store.
   */
  instanceIdStore?: KeyValueStore;
  /**
   * The platform's WebSocket tells of a close the server began only once the TCP connection has
   * ended too (a browser waits up to 2 s for that): the engine watches for the close itself.
   */
  webSocketClosesLate?: boolean;
  /** The phone's in-call audio session and loudspeaker routing. */
  audioSession: {
    start(video: boolean): void;
    stop(): void;
    /** Routes the call to the loudspeaker or back; false where the platform has no such routing. */
    setSpeaker(on: boolean): boolean;
  };
};
