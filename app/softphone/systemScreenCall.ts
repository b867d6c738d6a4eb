import type { AppStore } from '../core/store';
import type { CallStatus } from './softphoneSlice';
import { hangUpAction, inviteAnsweredAction } from './callActions';
import type { BridgedCall, CallSlots } from './systemCallSlots';

const outgoingStates: readonly CallStatus[] = ['initializing', 'trying', 'ringing'];

export const bridged = (
  id: string,
  direction: BridgedCall['direction'],
  key: BridgedCall['key'],
): BridgedCall => ({
  id,
  direction,
  connected: false,
  key,
  muted: false,
  held: false,
});

/**
 * The call on screen as the system's call UI shows it: reported as it begins, connects and ends,
 * answered and ended for the system, and waited for while the system shows a call whose INVITE has
 * not come (a push, or a waiting call about to ring as the one call).
 */
export function createScreenCall(store: AppStore, slots: CallSlots, newCallId: () => string) {
  const { systemCall, engine, log } = store.services;
  const status = () => store.getState().softphone.ongoingCall.status;
  let waitTimer: ReturnType<typeof setTimeout> | null = null;

  const stopWaiting = () => {
    if (waitTimer !== null) clearTimeout(waitTimer);
    waitTimer = null;
  };
  /** Runs `expire` after `ms` unless the wait is stopped or another begins. */
  const wait = (ms: number, expire: () => void) => {
    stopWaiting();
    waitTimer = setTimeout(() => {
      waitTimer = null;
      expire();
    }, ms);
  };

  /** The system shows the call already; it is the call on screen once its INVITE comes, or ends unheard of. */
  const awaitInvite = (waiting: BridgedCall, waitMs: number) => {
    waiting.awaitingInvite = true;
    slots.call = waiting;
    wait(waitMs, () => {
      if (slots.call !== waiting) return;
      log.log('no INVITE came for the call the system shows');
      systemCall.reportEnded(waiting.id, 'failed');
      slots.call = null;
    });
  };

  const answer = (current: BridgedCall) => {
    // The system has answered already: the store's "connected" needs no report back.
    current.connected = true;
    engine.answerCall();
    store.dispatch(inviteAnsweredAction());
  };

  const end = () => {
    if (status() === 'incoming') engine.rejectCall();
    else engine.hangUp();
    // The system has ended its call already. With a held call the engine brings that one on
    // screen, still held, and the call is not closed.
    slots.call = null;
    if (store.getState().softphone.otherCall?.state !== 'held') store.dispatch(hangUpAction());
  };

  /** The INVITE of a call the system shows has come: do what the user did meanwhile. */
  const inviteArrived = (shown: BridgedCall) => {
    stopWaiting();
    shown.awaitingInvite = false;
    const pending = shown.pending;
    shown.pending = undefined;
    if (pending === 'answer') answer(shown);
    else if (pending === 'end') end();
  };

  const follow = (now: CallStatus, name: string, key: BridgedCall['key']) => {
    const call = slots.call;
    if (call === null) {
      if (now === 'incoming') {
        slots.call = bridged(newCallId(), 'incoming', key);
        systemCall.reportIncoming({ callId: slots.call.id, caller: name, video: false });
      } else if (outgoingStates.includes(now)) {
        slots.call = bridged(newCallId(), 'outgoing', key);
        systemCall.reportOutgoing({ callId: slots.call.id, number: name, video: false });
      }
      return;
    }
    call.key = key;
    if (call.pending !== undefined && now === 'incoming') {
      inviteArrived(call);
    } else if (now === 'connected' && !call.connected) {
      call.connected = true;
      systemCall.reportConnected(call.id, call.direction);
    } else if (now === 'unknown') {
      const reason = call.connected ? 'ended' : call.direction === 'incoming' ? 'unanswered' : 'failed';
      systemCall.reportEnded(call.id, reason);
      slots.call = null;
    }
  };

  /** The call screen's mute and hold show on the system's call screen too; each change once. */
  const showControls = (shown: BridgedCall) => {
    const { mutedMic, enabledPause } = store.getState().softphone.call.controls;
    if (shown.muted !== mutedMic) systemCall.reportMuted(shown.id, (shown.muted = mutedMic));
    if (shown.held !== enabledPause) systemCall.reportHeld(shown.id, (shown.held = enabledPause));
  };

  return { status, wait, stopWaiting, awaitInvite, answer, end, inviteArrived, follow, showControls };
}
