import type { RootState } from '../core/store';
import type { AppStore } from '../core/store';
import type { SystemCallUi } from '../platform/systemCall/types';
import type { SipEngine } from '../engine/types';
import { sameCallId } from '../platform/systemCall/callId';
import type { BridgedCall, CallEvent, CallSlots } from './systemCallSlots';
import { PUSHED_CALL_WAIT_MS } from './systemCallSlots';

/**
 * Whether an incoming call now would ring as the waiting call beside the one on screen (call waiting
 * on, not disturbing, one answered call); otherwise the engine answers its INVITE busy.
 */
export const pushedCallWouldWait = ({ settings, softphone }: RootState): boolean =>
  settings.callWaiting === true &&
  settings.doNotDisturb !== true &&
  softphone.otherCall === null &&
  softphone.ongoingCall.status === 'connected';

type Deps = {
  store: AppStore;
  systemCall: SystemCallUi;
  engine: SipEngine;
  slots: CallSlots;
  /** The call is shown already and waits for its INVITE as the call on screen. */
  awaitInvite: (call: BridgedCall, waitMs: number) => void;
};

/**
 * A call that a push announced while another is on. iOS shows every VoIP push on CallKit before the
 * app runs (it ends an app that does not), so the call is on the system's screen already: it is kept
 * as the waiting call until its INVITE comes and is matched with it, or ended at once when that INVITE
 * will be answered busy, or when none comes in time.
 */
export function createPushedOtherCall({ store, systemCall, engine, slots, awaitInvite }: Deps) {
  const { log } = store.services;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stopWaiting = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const awaitWaitingInvite = (callId: string) => {
    const waiting: BridgedCall = {
      id: callId,
      direction: 'incoming',
      connected: false,
      key: null,
      muted: false,
      held: false,
      awaitingInvite: true,
      pushed: true,
    };
    slots.other = waiting;
    stopWaiting();
    timer = setTimeout(() => {
      timer = null;
      if (slots.other !== waiting) return;
      log.log('no INVITE came for the waiting call the system shows');
      slots.other = null;
      if (!waiting.endedBySystem) systemCall.reportEnded(waiting.id, 'failed');
    }, PUSHED_CALL_WAIT_MS);
  };

  /** A push announced a call while `slots.call` is on. */
  const pushed = (callId: string) => {
    const other = slots.other;
    // The same call shown again (the system replays its early events) changes nothing.
    if (other !== null && sameCallId(other.id, callId)) return;
    if (other === null && pushedCallWouldWait(store.getState())) return awaitWaitingInvite(callId);
    const waitingShown =
      other !== null && !other.pushed && store.getState().softphone.otherCall?.state === 'waiting';
    if (waitingShown && !other.connected && !other.endedBySystem) {
      // Its INVITE came first and the app showed the waiting call already: the system keeps the pushed one.
      systemCall.reportEnded(other.id, 'ended');
      other.id = callId;
      other.pushed = true;
      return;
    }
    log.log('a pushed call is answered busy: ended on the system');
    systemCall.reportEnded(callId, 'unanswered');
  };

  /** The store changed while the pushed call waits for its INVITE. */
  const follow = (waiting: BridgedCall) => {
    const { otherCall } = store.getState().softphone;
    if (slots.call === null) {
      // The call on screen ended first: once its INVITE comes the pushed call rings as the one call.
      stopWaiting();
      slots.other = null;
      awaitInvite(waiting, PUSHED_CALL_WAIT_MS);
      return;
    }
    if (otherCall?.state !== 'waiting') return;
    // Its INVITE came: do what the user did meanwhile on the system's screen.
    stopWaiting();
    waiting.awaitingInvite = false;
    waiting.key = otherCall.key ?? null;
    const pending = waiting.pending;
    waiting.pending = undefined;
    if (pending === 'answer') {
      waiting.connected = true;
      engine.answerWaiting();
    } else if (pending === 'end') {
      engine.hangUpOther();
    }
  };

  /** The system's answer or end of the pushed call before its INVITE came, done once it comes. */
  const act = (waiting: BridgedCall, event: CallEvent) => {
    if (event.type !== 'answer' && event.type !== 'end') return;
    waiting.pending = event.type;
    if (event.type === 'end') waiting.endedBySystem = true;
  };

  return { pushed, follow, act, stopWaiting };
}
