/*
 * Names the engine's event subscriptions in one list, checked against `SipEngineCore`, and derives
 * the union of those names from it.
 */
import type { SipEngineCore } from './types';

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
] as const satisfies readonly (keyof SipEngineCore)[];

export type EngineEventName = (typeof ENGINE_EVENTS)[number];
