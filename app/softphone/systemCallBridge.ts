import type { AppStore } from '../core/store';
import type { SystemCallEvent, SystemCallTexts } from '../platform/systemCall/types';
import { newCallUuid, sameCallId } from '../platform/systemCall/callId';
import type { CallStatus } from './softphoneSlice';
import { hangUpAction, inviteAnsweredAction, placeCallAction } from './callActions';
import { listNumberTarget } from '../numbers';

export { newCallUuid };

const outgoingStates: readonly CallStatus[] = ['initializing', 'trying', 'ringing'];

type BridgedCall = {
  id: string;
  direction: 'incoming' | 'outgoing';
  connected: boolean;
  /** A call that a push announced and the system shows, whose INVITE has not come yet. */
  awaitingInvite?: boolean;
  /** What the user did on the system's screen before the INVITE came. */
  pending?: 'answer' | 'end';
  /** Mute and hold as the system's call screen shows them. */
  muted: boolean;
  held: boolean;
};

/** How long a call that a push announced waits for its INVITE before the system's call is ended. */
export const PUSHED_CALL_WAIT_MS = 30000;

/** The engine's DTMF code of a key the system's keypad sent; null for a key it cannot send. */
const dtmfCodeOf = (digit: string): number | null =>
  digit === '*' ? 10 : digit === '#' ? 11 : /^[0-9]$/.test(digit) ? Number(digit) : null;

/**
 * Ties the call in the store to the system's call UI: a call that begins, is answered or ends is
 * reported to the system, and the system's answer, end, mute, hold and keypad act on the engine as the
 * call screen's controls do. Returns the function that stops it.
 */
export function startSystemCallBridge(
  store: AppStore,
  texts: () => SystemCallTexts,
  newCallId: () => string = newCallUuid,
): () => void {
  const { systemCall, engine, log } = store.services;
  let call: BridgedCall | null = null;
  const status = () => store.getState().softphone.ongoingCall.status;

  systemCall
    .setup(texts())
    .catch((error: unknown) => log.log(`system call UI setup failed: ${String(error)}`));

  let pushedTimer: ReturnType<typeof setTimeout> | null = null;
  const stopWaiting = () => {
    if (pushedTimer !== null) clearTimeout(pushedTimer);
    pushedTimer = null;
  };

  /** The INVITE of a pushed call has come: the system shows it already; do what the user did meanwhile. */
  const inviteArrived = (pushed: BridgedCall) => {
    stopWaiting();
    pushed.awaitingInvite = false;
    if (pushed.pending === 'answer') answer(pushed);
    else if (pushed.pending === 'end') end();
  };

  const follow = () => {
    const { status: now, displayNumberOrName } = store.getState().softphone.ongoingCall;
    const name = displayNumberOrName ?? '';
    if (call?.awaitingInvite) {
      if (now === 'incoming') inviteArrived(call);
      return;
    }
    if (call === null) {
      if (now === 'incoming') {
        call = { id: newCallId(), direction: 'incoming', connected: false, muted: false, held: false };
        systemCall.reportIncoming({ callId: call.id, caller: name, video: false });
      } else if (outgoingStates.includes(now)) {
        call = { id: newCallId(), direction: 'outgoing', connected: false, muted: false, held: false };
        systemCall.reportOutgoing({ callId: call.id, number: name, video: false });
      }
      return;
    }
    if (now === 'connected' && !call.connected) {
      call.connected = true;
      systemCall.reportConnected(call.id, call.direction);
    } else if (now === 'unknown') {
      const reason = call.connected ? 'ended' : call.direction === 'incoming' ? 'unanswered' : 'failed';
      systemCall.reportEnded(call.id, reason);
      call = null;
      return;
    }
    showControls(call);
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
    // The system has ended its call already.
    call = null;
    store.dispatch(hangUpAction());
  };

  const act = (event: SystemCallEvent) => {
    if (event.type === 'audioSession') {
      log.log(`system audio session ${event.active ? 'active' : 'inactive'}`);
      return;
    }
    if (event.type === 'dial') {
      // Dialled on the account's own domain, as a number from a list is; nothing while a call is on.
      const target = listNumberTarget(event.number);
      if (call === null && target !== null) store.dispatch(placeCallAction(target, target, event.video));
      return;
    }
    if (event.type === 'pushedIncoming') {
      // The same call shown again (the system replays its early events) changes nothing.
      if (call !== null && sameCallId(call.id, event.callId)) return;
      if (call !== null && !(call.direction === 'incoming' && !call.connected && !call.awaitingInvite))
        return;
      if (call !== null) {
        // The INVITE beat its push and the app showed it already: the system keeps the pushed one.
        systemCall.reportEnded(call.id, 'ended');
        call = { ...call, id: event.callId };
        return;
      }
      const pushed: BridgedCall = {
        id: event.callId,
        direction: 'incoming',
        connected: false,
        awaitingInvite: true,
        muted: false,
        held: false,
      };
      call = pushed;
      // The INVITE may have come first (the push was slow).
      if (status() === 'incoming') return inviteArrived(pushed);
      pushedTimer = setTimeout(() => {
        pushedTimer = null;
        if (call !== pushed) return;
        log.log('no INVITE came for the pushed call');
        systemCall.reportEnded(pushed.id, 'failed');
        call = null;
      }, PUSHED_CALL_WAIT_MS);
      return;
    }
    // Events of an earlier call, or of one the app never reported, change nothing.
    if (call === null || !sameCallId(event.callId, call.id)) return;
    if (call.awaitingInvite && (event.type === 'answer' || event.type === 'end')) {
      call.pending = event.type;
      if (event.type === 'end') {
        // Declined before the INVITE came: nothing rings any more; a late INVITE is rejected.
        stopWaiting();
        pushedTimer = setTimeout(() => {
          pushedTimer = null;
          call = null;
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

  const stopStore = store.subscribe(follow);
  const stopSystem = systemCall.subscribe(act);
  return () => {
    stopWaiting();
    stopStore();
    stopSystem();
  };
}
