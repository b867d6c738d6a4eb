import type { Call } from './call';
import type { EngineCdr } from './callRecords';
import type { CallOnScreen, CallTransferred, IncomingInvite, OtherCall } from './types';

/** Which calls the engine holds, and in what role. */
export type SlotState = {
  /** The call on screen: every call event the app gets, but the other call's own, is about it. */
  call: Call | null;
  /** The other call, with call waiting: a second incoming one ringing, or the held one of two. */
  other: Call | null;
  /** The call a transfer asked by its far end took over from, until the new call is answered. */
  transferredFrom: Call | null;
  /** The held call whose party the call on screen is being handed to (attended transfer). */
  attendedTo: Call | null;
};

export const emptySlot = (): SlotState => ({
  call: null,
  other: null,
  transferredFrom: null,
  attendedTo: null,
});

/** The call on screen as the app is told it after a change between two calls. */
export const callOnScreen = (call: Call, held = call.isHeld): CallOnScreen => ({
  number: call.number,
  displayName: call.displayName,
  answeredAt: call.answerTime,
  held,
  muted: call.isMuted,
  key: call.key,
});

/** The other call as the app is told it. */
export const otherCallOf = (call: Call): OtherCall => ({
  number: call.number,
  displayName: call.displayName,
  state: call.isAnswered || call.isAnswerAsked ? 'held' : 'waiting',
  answeredAt: call.answerTime,
  key: call.key,
});

/** The call on screen ringing, as the app is told it. */
export const incomingInviteOf = (call: Call): IncomingInvite => ({
  callerDisplayName: call.displayName,
  callerNumber: call.number,
  key: call.key,
});

/** The call now on screen after a transfer (its answer time: null for the transfer's new call). */
export const transferredTo = (call: Call): CallTransferred => ({
  number: call.number,
  displayName: call.displayName,
  answeredAt: call.answerTime,
  key: call.key,
});

/** Stores a call's record; a failure is logged. */
export type KeepRecord = (record: EngineCdr) => Promise<void>;
