/*
 * Ties the subscription names callers use to the names the engine emits under, all over one shared
 * hub. The hub keeps the handlers and any held event, so nothing is stored here.
 */
import type { EngineEventName, EngineEventPayloads } from './engineEvents';
import type { EventHub } from './eventHub';
import type { SipEngineCore } from './types';

/** The engine's one-shot subscriptions, each over the event the engine emits under its name. */
export function eventSubscriptions(
  events: EventHub<EngineEventPayloads>,
): Pick<SipEngineCore, EngineEventName> {
  // The pairs are matched by hand. The types catch a missing name or a differing payload, but
  // `remoteHold`, `noAudio` and `remoteVideo` all carry a boolean, so a mix-up among them would
  // still compile.
  return {
    onRegisterSuccess: events.subscription('registerSuccess'),
    onRegisterFailed: events.subscription('registerFailed'),
    onStatusChecked: events.subscription('statusChecked'),
    onInviteIncoming: events.subscription('inviteIncoming'),
    onInviteTrying: events.subscription('inviteTrying'),
    onInviteRinging: events.subscription('inviteRinging'),
    onInviteAnswered: events.subscription('inviteAnswered'),
    onInviteClosed: events.subscription('inviteClosed'),
    onCallProgress: events.subscription('callProgress'),
    onRemoteHold: events.subscription('remoteHold'),
    onNoAudio: events.subscription('noAudio'),
    onRemoteVideo: events.subscription('remoteVideo'),
    onTransferProgress: events.subscription('transferProgress'),
    onHistoryChanged: events.subscription('historyChanged'),
    onCallTransferred: events.subscription('callTransferred'),
    onOtherCall: events.subscription('otherCall'),
    onCallSwapped: events.subscription('callSwapped'),
  };
}
