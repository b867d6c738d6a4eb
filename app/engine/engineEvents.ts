/*
 * Holds the engine's event vocabulary in two forms: a runtime list of subscription names, and a
 * type that maps each emitted name to its payload. `satisfies` checks the list against the
 * engine's own members while keeping the literal names for the union below.
 */
import type {
  CallOnScreen,
  CallProgress,
  CallTransferred,
  IncomingInvite,
  InviteClosed,
  InviteTrying,
  OtherCall,
  RegisterFailed,
  SipEngineCore,
  TransferProgress,
} from './types';

/** The engine's one-shot event subscriptions, by name. */
export const ENGINE_EVENTS = [
  'onRegisterSuccess',
  'onRegisterFailed',
  'onStatusChecked',
  'onInviteIncoming',
  'onInviteTrying',
  'onInviteRinging',
  'onInviteAnswered',
  'onInviteClosed',
  'onCallProgress',
  'onRemoteHold',
  'onRemoteVideo',
  'onTransferProgress',
  'onNoAudio',
  'onHistoryChanged',
  'onCallTransferred',
  'onOtherCall',
  'onCallSwapped',
] as const satisfies readonly (keyof SipEngineCore)[];

/**
 * Follows the list: a name added there is also demanded of `eventSubscriptions`, which returns a
 * `Pick` over this union.
 */
export type EngineEventName = (typeof ENGINE_EVENTS)[number];

/** The payload of each event the engine emits, by the name it is emitted under. */
export type EngineEventPayloads = {
  registerSuccess: unknown;
  registerFailed: RegisterFailed;
  statusChecked: boolean | string;
  inviteIncoming: IncomingInvite;
  inviteTrying: InviteTrying;
  inviteRinging: unknown;
  inviteAnswered: unknown;
  inviteClosed: InviteClosed;
  callProgress: CallProgress;
  remoteHold: boolean;
  remoteVideo: boolean;
  transferProgress: TransferProgress;
  noAudio: boolean;
  historyChanged: unknown;
  callTransferred: CallTransferred;
  /**
   * Null is a real payload here; the hub wraps what it holds in an object, so a held null still
   * reaches the next subscriber.
   */
  otherCall: OtherCall | null;
  callSwapped: CallOnScreen;
};
