import type { PlatformKind } from '../platform/buildConfig/types';

/** One call record as the engine keeps it; fields beyond these are carried along untouched. */
export type CdrRecord = {
  number: string;
  /** "outgoing", "lost", or any other value for an incoming call. */
  type: string;
  ts: number;
  [field: string]: unknown;
};

/** What `registerClient` takes, built from a SipData record. */
export type SipClientConfig = {
  displayName: string;
  userName: string;
  authName: string;
  password: string;
  userDomain: string;
  SIPServer: string;
  SIPServerPort: number;
};

/** `lastClientConfig` is emptied after a failure; the engine may be given that empty record. */
export type ClientConfigOrEmpty = SipClientConfig | Record<string, never>;

/** The engine's current-call record (iOS). */
export type CurrentCall = { displayNumber: string; displayName: string; ts: number | null };

/**
 * The engine's own name for one SIP call, the same in every event about that call and never given
 * to another call while the engine runs. Opaque: compared, never read. Two calls from one number
 * have two keys, which is how the app tells them apart.
 */
export type CallKey = string;

/** An incoming call; `callerNumber` is the user part of the caller's address. */
export type IncomingInvite = { callerDisplayName: string; callerNumber?: string; key?: CallKey };

/** What `onInviteTrying` carries: the key of the outgoing call on screen, when the engine tells it. */
export type InviteTrying = { key?: CallKey } | null | undefined;

/** Why a call ended other than by this side's hang-up. */
export type CallEndCode =
  | 'busy'
  | 'declined'
  | 'not_found'
  | 'unavailable'
  | 'no_answer'
  | 'unreachable'
  | 'codec_mismatch'
  /** Media through TURN only, and the TURN server gave no relay (it refused the credential, or is silent). */
  | 'relay_refused'
  | 'cancelled'
  | 'media_failed'
  /** Turned away as busy, without ringing, while the user does not want to be disturbed. */
  | 'do_not_disturb'
  /** The call could not start: no connection to the server, and none came back in time. */
  | 'no_connection'
  /** The connection to the server was lost during the call, and the call with it. */
  | 'connection_lost'
  | 'failed';

/** The end of a call as the far end or the network gave it; `phrase` is the far end's own words. */
export type CallEndReason = { code: CallEndCode; status: number | null; phrase: string | null };

/** What `onInviteClosed` carries: the reason, or null for a call hung up here or ended normally. */
export type InviteClosed = { reason: CallEndReason | null } | null | undefined;

/** Why a registration failed: refused credentials (401/403 after the challenge), or no server. */
export type RegisterFailure = 'credentials' | 'unreachable' | 'refused';

/**
 * What `onRegisterFailed` carries; `retryAfterMs` when the server asked to be left alone that long
 * (a 503 with Retry-After).
 */
export type RegisterFailed = { failure: RegisterFailure; retryAfterMs?: number } | null | undefined;

/** An outgoing call's progress: the far end rings (ringback to play) or sends its own early media. */
export type CallProgress = { earlyMedia: boolean };

/**
 * The call on screen is now with another party: the one a transfer asked by the far end calls
 * (`answeredAt` null), or again the first one when the target did not answer (its answer time).
 */
export type CallTransferred = {
  number: string;
  displayName: string;
  answeredAt: number | null;
  /** The key of the call now on screen (a new one for the transfer's call). */
  key?: CallKey;
};

/** How far a blind transfer has come, from the REFER to the far end's final NOTIFY. */
export type TransferState = 'requested' | 'trying' | 'ringing' | 'accepted' | 'failed';

/** A step of a blind transfer; a failure carries the far end's reason ("486 Busy Here"), when it gave one. */
export type TransferProgress = { state: TransferState; reason: string | null };

/**
 * The call that is not on screen while call waiting is on: a second incoming call ringing during a
 * call (`waiting`, `answeredAt` null), or the one of two answered calls that is held here (`held`).
 */
export type OtherCall = {
  number: string;
  displayName: string;
  state: 'waiting' | 'held';
  answeredAt: number | null;
  key?: CallKey;
};

/**
 * The call on screen after a change between two calls (the waiting one answered, a swap, or the
 * held one left alone when the call on screen ended), held here when `held`. A waiting call being
 * answered comes with `answeredAt` null; `onInviteAnswered` follows when its answer is through.
 */
export type CallOnScreen = {
  number: string;
  displayName: string;
  answeredAt: number | null;
  held: boolean;
  muted: boolean;
  key?: CallKey;
};

/** A one-shot subscription: the handler gets the next event only. */
export type EngineSubscription<P> = (handler: (payload: P) => void) => void;

/** Quality figures of the call's media, from the WebRTC statistics. */
export type CallStats = {
  roundTripMs: number | null;
  jitterMs: number | null;
  packetsLostPercent: number | null;
  /** Audio packets received so far; 0 tells of a call without inbound media. */
  packetsReceived: number | null;
};

/** The codec codes the engine understands. */
export type CodecCode =
  | 'AUDIOCODEC_G729'
  | 'AUDIOCODEC_G722'
  | 'AUDIOCODEC_PCMA'
  | 'AUDIOCODEC_PCMU'
  | 'AUDIOCODEC_ILBC'
  | 'AUDIOCODEC_OPUS'
  | 'AUDIOCODEC_AMR'
  | 'AUDIOCODEC_GSM'
  | 'VIDEOCODEC_VP8'
  | 'VIDEOCODEC_H264';

/** Drawing of the call's video into the views that `LocalVideoView` and `RemoteVideoView` register. */
export type VideoRendering = {
  /** Shows the camera in the view with this handle. */
  renderLocal(viewHandle: number, height: number, width: number): void;
  /** Shows the far end's video in the view with this handle. */
  render(viewHandle: number, height: number, width: number): void;
};

/** Operations and events common to both platform kinds. */
export type SipEngineCore = VideoRendering & {
  registerClient(config: ClientConfigOrEmpty): void;
  unRegisterClient(): void;
  checkStatus(): void;
  placeCall(number: string, videocall: boolean): void;
  /**
   * A call is likely soon (digits on the dialpad: true) or no longer (false), with video when the
   * likely call is a video call. The engine warms what makes the call start faster and releases it
   * again; it never holds the microphone open.
   */
  prepareCall(likely: boolean, videocall?: boolean): void;
  /**
   * A call button is being pressed (before its release places the call): the engine opens the
   * microphone of an audio call now, and closes it again shortly when no call follows.
   */
  callPressed(videocall: boolean): void;
  /**
   * While the far end of a starting call waits for work of this thread (the microphone opened and
   * put on the call, the media connecting after the answer), a promise that settles once that work
   * is done, a moment at most; else null. Screens are best drawn after it.
   */
  mediaPending(): Promise<void> | null;
  answerCall(): void;
  rejectCall(): void;
  hangUp(): void;
  setMute(on: boolean): void;
  setSpeaker(on: boolean): void;
  setHold(on: boolean): void;
  muteVideo(on: boolean): void;
  disableVideo(): void;
  switchCamera(): void;
  /** Digits 0-9 as such, "*" as 10, "#" as 11. */
  sendDtmf(code: number): void;
  setCodecStatus(code: string, enabled: boolean): void;
  /** Media statistics of the call in progress, or null when there is none. */
  getCallStats(): Promise<CallStats | null>;
  /**
   * Incoming calls turned away as busy, without ringing, and kept as missed (true); the engine keeps
   * the choice across starts.
   */
  setDoNotDisturb(on: boolean): void;
  /** Blind transfer of the call in progress to a number (REFER); the call ends when it succeeds. */
  transfer(number: string): void;
  /**
   * A second incoming call during an answered call rings as the other call (true) instead of
   * being turned away as busy (false, the default); at most two calls, a third is busy. Kept
   * across starts.
   */
  setCallWaiting(on: boolean): void;
  /** Holds the call on screen and answers the waiting call, which becomes the call on screen. */
  answerWaiting(): void;
  /** Hangs up the call on screen and answers the waiting call, which becomes the call on screen. */
  endAndAnswerWaiting(): void;
  /** Holds the call on screen and resumes the held other call, which becomes the call on screen. */
  swapCalls(): void;
  /** Ends the other call: a waiting one is refused as busy, a held one hung up. */
  hangUpOther(): void;
  /**
   * Attended transfer: the call on screen is handed to the held other call's party (REFER with
   * Replaces); both calls end when the far end reports success. Progress as for `transfer`.
   */
  transferToOther(): void;
  /** Shows the far end's video in a view without turning the camera on. */
  renderRemoteOnly(viewHandle: number): void;

  onRegisterSuccess: EngineSubscription<unknown>;
  onRegisterFailed: EngineSubscription<RegisterFailed>;
  onStatusChecked: EngineSubscription<boolean | string>;
  onInviteIncoming: EngineSubscription<IncomingInvite>;
  onInviteTrying: EngineSubscription<InviteTrying>;
  onInviteRinging: EngineSubscription<unknown>;
  onInviteAnswered: EngineSubscription<unknown>;
  onInviteClosed: EngineSubscription<InviteClosed>;
  /** An outgoing call rings at the far end (the first 18x), with or without early media. */
  onCallProgress: EngineSubscription<CallProgress>;
  /** The far end put the call on hold (true) or took it off hold (false). */
  onRemoteHold: EngineSubscription<boolean>;
  /** The far end's video started (true) or stopped (false). */
  onRemoteVideo: EngineSubscription<boolean>;
  /** A step of the blind transfer under way. */
  onTransferProgress: EngineSubscription<TransferProgress>;
  /**
   * No audio has come from the far end for a few seconds after the answer or a re-INVITE (true),
   * or audio comes again (false).
   */
  onNoAudio: EngineSubscription<boolean>;
  /**
   * The call history gained records outside the end of the call on screen: calls turned away as
   * busy (during a call, or while not to be disturbed), written together a little after they came,
   * and the other call's end.
   */
  onHistoryChanged: EngineSubscription<unknown>;
  /** The far end transferred the call: the call on screen is now with another party (see `CallTransferred`). */
  onCallTransferred: EngineSubscription<CallTransferred>;
  /**
   * The other call came, changed (waiting, held) or ended (null). Every other call event is about
   * the call on screen only.
   */
  onOtherCall: EngineSubscription<OtherCall | null>;
  /**
   * The call on screen is now the other one: the waiting call answered, a swap, or the call on
   * screen ended while the other was held (that one comes on screen, still held, and no
   * `onInviteClosed` follows; the ended call's record comes with `onHistoryChanged`).
   */
  onCallSwapped: EngineSubscription<CallOnScreen>;
};

export type AndroidSipEngine = SipEngineCore & {
  kind: Extract<PlatformKind, 'android'>;
  /** Answers a JSON text of the CdrRecord list, whose `ts` are texts. */
  getCdrs(onError: (error: unknown) => void, onSuccess: (json: string) => void): void;
  /**
   * Whether the engine keeps an account that it registers by itself at start: false when its copy
   * is missing or unreadable (an account saved by an earlier version), which the app then registers.
   */
  keepsAccount?(): Promise<boolean>;
};

export type IosSipEngine = SipEngineCore & {
  kind: Extract<PlatformKind, 'ios'>;
  getCdrs(): Promise<CdrRecord[]>;
  getCurrentCall(): Promise<CurrentCall>;
  appInForeground(): void;
  appInBackground(): void;
  initializeManager?(): void;
};

export type SipEngine = AndroidSipEngine | IosSipEngine;
