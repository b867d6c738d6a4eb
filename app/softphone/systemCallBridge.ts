import type { AppStore } from '../core/store';
import type { SystemCallEvent, SystemCallTexts } from '../platform/systemCall/types';
import { newCallUuid, sameCallId } from '../platform/systemCall/callId';
import { placeCallAction } from './callActions';
import { listNumberTarget } from '../numbers';
import type { CallEvent, CallSlots } from './systemCallSlots';
import { PUSHED_CALL_WAIT_MS, createOtherCallSlot } from './systemCallSlots';
import { bridged, createScreenCall } from './systemScreenCall';
import { createPushedOtherCall } from './pushedOtherCall';

export { newCallUuid, PUSHED_CALL_WAIT_MS };

/** The engine's DTMF code of a key the system's keypad sent; null for a key it cannot send. */
const dtmfCodeOf = (digit: string): number | null =>
  digit === '*' ? 10 : digit === '#' ? 11 : /^[0-9]$/.test(digit) ? Number(digit) : null;

type ScreenCall = ReturnType<typeof createScreenCall>;
type PushedOtherCall = ReturnType<typeof createPushedOtherCall>;

/**
 * A push shows a call: it waits for its INVITE, or takes the place of the one whose INVITE came first;
 * beside a call in progress it is the other call's to handle.
 */
function pushedIncoming(
  store: AppStore,
  slots: CallSlots,
  { screen, pushedOther }: { screen: ScreenCall; pushedOther: PushedOtherCall },
  callId: string,
) {
  const call = slots.call;
  // The same call shown again (the system replays its early events) changes nothing.
  if (call !== null && sameCallId(call.id, callId)) return;
  if (call !== null && !(call.direction === 'incoming' && !call.connected && !call.awaitingInvite))
    return pushedOther.pushed(callId);
  if (call !== null) {
    // The INVITE beat its push and the app showed it already: the system keeps the pushed one.
    store.services.systemCall.reportEnded(call.id, 'ended');
    slots.call = { ...call, id: callId };
    return;
  }
  const pushed = bridged(callId, 'incoming', null);
  // The INVITE may have come first (the push was slow).
  if (screen.status() === 'incoming') {
    slots.call = pushed;
    return screen.inviteArrived(pushed);
  }
  screen.awaitInvite(pushed, PUSHED_CALL_WAIT_MS);
}

/** The system's answer, end, mute, hold or keys for the call on screen. */
function actOnScreenCall(store: AppStore, slots: CallSlots, screen: ScreenCall, event: CallEvent) {
  const { engine } = store.services;
  const call = slots.call;
  // Events of an earlier call, or of one the app never reported, change nothing.
  if (call === null || !sameCallId(event.callId, call.id)) return;
  if (call.awaitingInvite && (event.type === 'answer' || event.type === 'end')) {
    call.pending = event.type;
    // Declined before the INVITE came: nothing rings any more; a late INVITE is rejected.
    if (event.type === 'end') screen.wait(PUSHED_CALL_WAIT_MS, () => (slots.call = null));
    return;
  }
  switch (event.type) {
    case 'answer':
      if (screen.status() === 'incoming') screen.answer(call);
      return;
    case 'end':
      screen.end();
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
}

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
  systemCall
    .setup(texts())
    .catch((error: unknown) => log.log(`system call UI setup failed: ${String(error)}`));
  const screen = createScreenCall(store, slots, newCallId);
  const otherSlot = createOtherCallSlot({
    store,
    systemCall,
    engine,
    slots,
    newCallId,
    awaitInvite: screen.awaitInvite,
  });
  const pushedOther = createPushedOtherCall({
    store,
    systemCall,
    engine,
    slots,
    awaitInvite: screen.awaitInvite,
  });

  const follow = () => {
    const { ongoingCall } = store.getState().softphone;
    const screenKey = ongoingCall.key ?? null;
    if (slots.call?.awaitingInvite) {
      if (ongoingCall.status === 'incoming') screen.inviteArrived(slots.call);
      return;
    }
    otherSlot.takeSwap(screenKey);
    screen.follow(ongoingCall.status, ongoingCall.displayNumberOrName ?? '', screenKey);
    const pushed = slots.other?.awaitingInvite ? slots.other : null;
    if (pushed !== null) pushedOther.follow(pushed);
    const settled = pushed !== null || otherSlot.follow();
    if (settled && slots.call !== null && !slots.call.awaitingInvite) screen.showControls(slots.call);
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
      pushedIncoming(store, slots, { screen, pushedOther }, event.callId);
    } else if (slots.other?.awaitingInvite && sameCallId(event.callId, slots.other.id)) {
      pushedOther.act(slots.other, event);
    } else if (!otherSlot.act(event)) {
      actOnScreenCall(store, slots, screen, event);
    }
  };

  const stopStore = store.subscribe(follow);
  const stopSystem = systemCall.subscribe(act);
  return () => {
    screen.stopWaiting();
    pushedOther.stopWaiting();
    stopStore();
    stopSystem();
  };
}
