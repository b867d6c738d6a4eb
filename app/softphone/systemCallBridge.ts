import type { AppStore } from '../core/store';
import type { SystemCallEvent, SystemCallTexts } from '../platform/systemCall/types';
import { newCallUuid, sameCallId } from '../platform/systemCall/callId';
import type { CallStatus } from './softphoneSlice';
import { hangUpAction, inviteAnsweredAction, placeCallAction } from './callActions';
import { listNumberTarget } from '../numbers';
import type { BridgedCall, CallEvent, CallSlots } from './systemCallSlots';
import { createOtherCallSlot } from './systemCallSlots';

export { newCallUuid };

const outgoingStates: readonly CallStatus[] = ['initializing', 'trying', 'ringing'];

/** How long a call that a push announced waits for its INVITE before the system's call is ended. */
export const PUSHED_CALL_WAIT_MS = 30000;

/** The engine's DTMF code of a key the system's keypad sent; null for a key it cannot send. */
const dtmfCodeOf = (digit: string): number | null =>
  digit === '*' ? 10 : digit === '#' ? 11 : /^[0-9]$/.test(digit) ? Number(digit) : null;

const bridged = (id: string, direction: BridgedCall['direction'], number: string | null): BridgedCall => ({
  id,
  direction,
  connected: false,
  number,
  muted: false,
  held: false,
});

/**
 * Ties the calls in the store to the system's call UI: a call that begins, is answered or ends is
 * reported to the system, and the system's answer, end, mute, hold and keypad act on the engine as the
 * call screen's controls do. Returns the function that stops it.
 */
export function startSystemCallBridge(
  store: AppStore,
  texts: () => SystemCallTexts,
  newCallId: () => string = newCallUuid,
): () => void {
  const { systemCall, engine, log } = store.services;
  const slots: CallSlots = { call: null, other: null };
  const status = () => store.getState().softphone.ongoingCall.status;

  systemCall
    .setup(texts())
    .catch((error: unknown) => log.log(`system call UI setup failed: ${String(error)}`));

  let waitTimer: ReturnType<typeof setTimeout> | null = null;
  const stopWaiting = () => {
    if (waitTimer !== null) clearTimeout(waitTimer);
    waitTimer = null;
  };

  /** The system shows the call already; it is the call on screen once its INVITE comes, or ends unheard of. */
  const awaitInvite = (waiting: BridgedCall, waitMs: number) => {
    stopWaiting();
    waiting.awaitingInvite = true;
    slots.call = waiting;
    waitTimer = setTimeout(() => {
      waitTimer = null;
      if (slots.call !== waiting) return;
      log.log('no INVITE came for the call the system shows');
      systemCall.reportEnded(waiting.id, 'failed');
      slots.call = null;
    }, waitMs);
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

  const otherSlot = createOtherCallSlot({ store, systemCall, engine, slots, newCallId, awaitInvite });

  const followOnScreen = (now: CallStatus, name: string, number: string | null) => {
    const call = slots.call;
    if (call === null) {
      if (now === 'incoming') {
        slots.call = bridged(newCallId(), 'incoming', number);
        systemCall.reportIncoming({ callId: slots.call.id, caller: name, video: false });
      } else if (outgoingStates.includes(now)) {
        slots.call = bridged(newCallId(), 'outgoing', number);
        systemCall.reportOutgoing({ callId: slots.call.id, number: name, video: false });
      }
      return;
    }
    call.number = number;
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

  const follow = () => {
    const { ongoingCall, call: details } = store.getState().softphone;
    if (slots.call?.awaitingInvite) {
      if (ongoingCall.status === 'incoming') inviteArrived(slots.call);
      return;
    }
    otherSlot.takeSwap(details.number);
    followOnScreen(ongoingCall.status, ongoingCall.displayNumberOrName ?? '', details.number);
    const settled = otherSlot.follow();
    if (settled && slots.call !== null && !slots.call.awaitingInvite) showControls(slots.call);
  };

  /** The call screen's mute and hold show on the system's call screen too; each change once. */
  const showControls = (shown: BridgedCall) => {
    const { mutedMic, enabledPause } = store.getState().softphone.call.controls;
    if (shown.muted !== mutedMic) systemCall.reportMuted(shown.id, (shown.muted = mutedMic));
    if (shown.held !== enabledPause) systemCall.reportHeld(shown.id, (shown.held = enabledPause));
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

  const pushedIncoming = (callId: string) => {
    const call = slots.call;
    // The same call shown again (the system replays its early events) changes nothing.
    if (call !== null && sameCallId(call.id, callId)) return;
    if (call !== null && !(call.direction === 'incoming' && !call.connected && !call.awaitingInvite)) return;
    if (call !== null) {
      // The INVITE beat its push and the app showed it already: the system keeps the pushed one.
      systemCall.reportEnded(call.id, 'ended');
      slots.call = { ...call, id: callId };
      return;
    }
    const pushed = bridged(callId, 'incoming', null);
    // The INVITE may have come first (the push was slow).
    if (status() === 'incoming') {
      slots.call = pushed;
      return inviteArrived(pushed);
    }
    awaitInvite(pushed, PUSHED_CALL_WAIT_MS);
  };

  const actOnCall = (event: CallEvent) => {
    if (otherSlot.act(event)) return;
    const call = slots.call;
    // Events of an earlier call, or of one the app never reported, change nothing.
    if (call === null || !sameCallId(event.callId, call.id)) return;
    if (call.awaitingInvite && (event.type === 'answer' || event.type === 'end')) {
      call.pending = event.type;
      if (event.type === 'end') {
        // Declined before the INVITE came: nothing rings any more; a late INVITE is rejected.
        stopWaiting();
        waitTimer = setTimeout(() => {
          waitTimer = null;
          slots.call = null;
        }, PUSHED_CALL_WAIT_MS);
      }
      return;
    }
    switch (event.type) {
      case 'answer':
        if (status() === 'incoming') answer(call);
        return;
      case 'end':
        end();
        return;
      // What the system switched it shows already: it is not reported back.
      case 'mute':
        call.muted = event.on;
        store.dispatch({ type: 'SOFTPHONE_SET_MUTE', on: event.on });
        return;
      case 'hold':
        call.held = event.on;
        store.dispatch({ type: 'SOFTPHONE_SET_HOLD', on: event.on });
        return;
      case 'dtmf':
        for (const digit of event.digits) {
          const code = dtmfCodeOf(digit);
          if (code !== null) engine.sendDtmf(code);
        }
        return;
    }
  };

  const act = (event: SystemCallEvent) => {
    if (event.type === 'audioSession') {
      log.log(`system audio session ${event.active ? 'active' : 'inactive'}`);
    } else if (event.type === 'dial') {
      // Dialled on the account's own domain, as a number from a list is; nothing while a call is on.
      const target = listNumberTarget(event.number);
      if (slots.call === null && slots.other === null && target !== null)
        store.dispatch(placeCallAction(target, target, event.video));
    } else if (event.type === 'pushedIncoming') {
      pushedIncoming(event.callId);
    } else {
      actOnCall(event);
    }
  };

  const stopStore = store.subscribe(follow);
  const stopSystem = systemCall.subscribe(act);
  return () => {
    stopWaiting();
    stopStore();
    stopSystem();
  };
}
