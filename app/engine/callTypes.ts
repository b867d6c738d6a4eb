import type { RTCSession } from 'jssip/lib/RTCSession';
import type { IceSettings } from './connectionSettings';
import type { EngineCdr } from './callRecords';
import type { DisabledCodecs } from './codecs';
import type { MediaWait } from './mediaWait';
import type { CallEndReason, TransferState } from './types';
import type { PeerConnectionWarmer } from './warmPeerConnection';
import type { WebRtcPlatform } from './webrtcPlatform';

export type CallDirection = 'outgoing' | 'incoming';

export type CallListener = {
  trying(): void;
  ringing(): void;
  /** The far end rings: first without early media, again when its early media begins. */
  progress(earlyMedia: boolean): void;
  answered(): void;
  /** The far end holds the call, or takes it off hold. */
  remoteHold(held: boolean): void;
  /** The far end's re-INVITE starts or stops its video. */
  remoteVideo(sending: boolean): void;
  /** No audio from the far end for a while after the answer or a re-INVITE (true), or again audio (false). */
  noAudio(missing: boolean): void;
  /** A step of a transfer; a failure with the far end's reason, when it gave one. */
  transfer(state: TransferState, reason?: string | null): void;
  /** The far end asks this side to call another party instead (a REFER in the call's dialog). */
  referred(refer: IncomingRefer): void;
  /** Another party asks to take this call's place (an INVITE with Replaces naming its dialog). */
  replaced(replacement: IncomingReplaces): void;
  ended(record: EngineCdr, reason: CallEndReason | null): void;
};

/** A REFER of the far end, already answered 202 by the SIP library, which NOTIFYs the new call's progress. */
export type IncomingRefer = {
  request: { refer_to: { uri: { user?: string; toString(): string }; display_name?: string } };
  /** Calls the Refer-To target (with its Replaces, when it names one); `init` takes the new session. */
  accept(init: (session: RTCSession) => void, options: Record<string, unknown>): void;
  /** NOTIFYs 603. */
  reject(): void;
};

/**
 * An INVITE with Replaces for this call, as the SIP library hands it over: accepting makes the new
 * session (`init` takes it before it is announced), which ends this one once it is confirmed.
 */
export type IncomingReplaces = {
  request: { from: { uri: { user?: string; toString(): string }; display_name?: string }; body?: unknown };
  accept(init: (session: RTCSession) => void): void;
  /** Answers 486. */
  reject(): void;
};

export type CallContext = {
  platform: WebRtcPlatform;
  log: (line: string) => void;
  disabledCodecs: () => DisabledCodecs;
  listener: CallListener;
  /** The ICE servers and policy in force for the account. */
  ice: () => IceSettings;
  /** Whether the signalling transport is up now. */
  connected: () => boolean;
  warmer: PeerConnectionWarmer;
  /** What the far end waits for from this thread; a call counts its media connecting after the answer. */
  mediaWait?: MediaWait;
  now?: () => number;
};
