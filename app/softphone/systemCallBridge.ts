import type { AppStore } from '../core/store';
import type { SystemCallEvent, SystemCallTexts } from '../platform/systemCall/types';
import type { CallStatus } from './softphoneSlice';
import { hangUpAction, inviteAnsweredAction } from './callActions';

/** A random version 4 UUID: CallKit names calls by UUID. */
export const newCallUuid = (): string =>
  'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(Math.random() * 16);
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });

const outgoingStates: readonly CallStatus[] = ['initializing', 'trying', 'ringing'];

type BridgedCall = { id: string; direction: 'incoming' | 'outgoing'; connected: boolean };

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

  const follow = () => {
    const { status: now, displayNumberOrName } = store.getState().softphone.ongoingCall;
    const name = displayNumberOrName ?? '';
    if (call === null) {
      if (now === 'incoming') {
        call = { id: newCallId(), direction: 'incoming', connected: false };
        systemCall.reportIncoming({ callId: call.id, caller: name, video: false });
      } else if (outgoingStates.includes(now)) {
        call = { id: newCallId(), direction: 'outgoing', connected: false };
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
    }
  };

  const act = (event: SystemCallEvent) => {
    if (event.type === 'audioSession') {
      log.log(`system audio session ${event.active ? 'active' : 'inactive'}`);
      return;
    }
    // Events of an earlier call, or of one the app never reported, change nothing.
    if (call === null || event.callId !== call.id) return;
    switch (event.type) {
      case 'answer':
        if (status() !== 'incoming') return;
        // The system has answered already: the store's "connected" needs no report back.
        call.connected = true;
        engine.answerCall();
        store.dispatch(inviteAnsweredAction());
        return;
      case 'end':
        if (status() === 'incoming') engine.rejectCall();
        else engine.hangUp();
        // The system has ended its call already.
        call = null;
        store.dispatch(hangUpAction());
        return;
      case 'mute':
        engine.setMute(event.on);
        return;
      case 'hold':
        engine.setHold(event.on);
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
    stopStore();
    stopSystem();
  };
}
