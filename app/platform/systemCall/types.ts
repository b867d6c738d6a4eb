/** What the phone's own call UI (CallKit, Android's telecom stack) asks of the app. */
export type SystemCallEvent =
  | { type: 'answer'; callId: string }
  | { type: 'end'; callId: string }
  | { type: 'mute'; callId: string; on: boolean }
  | { type: 'hold'; callId: string; on: boolean }
  | { type: 'dtmf'; callId: string; digits: string }
  /** The system shows a call that a push announced; its SIP INVITE is yet to come. */
  | { type: 'pushedIncoming'; callId: string; caller: string }
  /** The user started a call from the system: the Phone app's recents, Siri or a contact card (iOS). */
  | { type: 'dial'; number: string; video: boolean }
  /** The system has activated (or released) the call's audio session; media may (no longer) play. */
  | { type: 'audioSession'; active: boolean };

/** Texts the system shows for the app, in the user's language. */
export type SystemCallTexts = {
  appName: string;
  /** Android: the ongoing-call notification and the incoming-call notification's buttons. */
  callInProgress: string;
  incomingCall: string;
  /** Android: the notification channel of a call that rings beside another (call waiting). */
  callWaiting: string;
  answer: string;
  decline: string;
};

/** Why a call ended, as the system's call log records it. */
export type CallEndReason = 'ended' | 'failed' | 'unanswered';

/**
 * The system's call UI: calls are announced to it so that they ring on a locked phone, show in the
 * system's call screens and answer to the system's answer, end, mute and hold. Where no such UI exists
 * (the web) every operation does nothing and no event comes.
 */
export type SystemCallUi = {
  /** Registers the app with the system's call service; resolves once calls can be announced. */
  setup(texts: SystemCallTexts): Promise<void>;
  /**
   * `waiting`: the call rings beside one in progress. The app plays the waiting tone in the call's
   * audio, so the system plays no ringtone for it (Android's notification of it is silent).
   */
  reportIncoming(call: { callId: string; caller: string; video: boolean; waiting?: boolean }): void;
  /**
   * Shows a call that a push announced, before its INVITE: it rings at once (`waiting` as above), and a
   * `pushedIncoming` event follows as for a call that the system showed from a push by itself (iOS).
   */
  reportPushedIncoming(call: { callId: string; caller: string; waiting?: boolean }): void;
  reportOutgoing(call: { callId: string; number: string; video: boolean }): void;
  /** The call was answered (the far end answered, or the user answered in the app). */
  reportConnected(callId: string, direction: 'incoming' | 'outgoing'): void;
  reportEnded(callId: string, reason: CallEndReason): void;
  reportMuted(callId: string, on: boolean): void;
  reportHeld(callId: string, on: boolean): void;
  /** Every system event goes to the listener; the returned function stops listening. */
  subscribe(listener: (event: SystemCallEvent) => void): () => void;
};
