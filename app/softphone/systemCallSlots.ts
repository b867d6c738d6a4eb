import type { SystemCallEvent, SystemCallUi } from '../platform/systemCall/types';
import type { CallKey, SipEngine } from '../engine/types';
import type { AppStore } from '../core/store';
import { sameCallId } from '../platform/systemCall/callId';

/** A call as the system's call UI shows it. */
export type BridgedCall = {
  id: string;
  direction: 'incoming' | 'outgoing';
  connected: boolean;
  /**
   * The engine's key of the SIP call, by which the call is found again when the two calls change
   * places (never the number: two calls can come from one number); null until the engine told it.
   */
  key: CallKey | null;
  /** A call that the system shows and whose INVITE has not come yet (a push, or a waiting call about to ring). */
  awaitingInvite?: boolean;
  /** What the user did on the system's screen before the INVITE came. */
  pending?: 'answer' | 'end';
  /** Mute and hold as the system's call screen shows them. */
  muted: boolean;
  held: boolean;
  /** Ended on the system's screen: the app's end of it is not reported back. */
  endedBySystem?: boolean;
  /** Shown by the system for a push, under the push's id. */
  pushed?: boolean;
};

/** The call on screen and, during call waiting, the other one, each as the system shows it. */
export type CallSlots = { call: BridgedCall | null; other: BridgedCall | null };

/** A system event that names one call. */
export type CallEvent = Exclude<Extract<SystemCallEvent, { callId: string }>, { type: 'pushedIncoming' }>;

/** How long a call that a push announced waits for its INVITE before the system's call is ended. */
export const PUSHED_CALL_WAIT_MS = 30000;

/** How long a waiting call whose first call ended waits to ring as a call of its own. */
export const WAITING_CALL_RING_MS = 2000;

type Deps = {
  store: AppStore;
  systemCall: SystemCallUi;
  engine: SipEngine;
  slots: CallSlots;
  newCallId: () => string;
  /** The call is shown already and waits for its INVITE as the call on screen. */
  awaitInvite: (call: BridgedCall, waitMs: number) => void;
};

/**
 * The other call of two on the system's call UI: a waiting call rings there too, answering it holds
 * the first (as CallKit and Android's telecom stack show it), a swap moves the hold, and the
 * system's answer, end and resume of it reach the engine's two-call operations.
 */
export function createOtherCallSlot({ store, systemCall, engine, slots, newCallId, awaitInvite }: Deps) {
  /** The other call came on screen (answered, swapped in, or left when the first ended): the two change places. */
  const takeSwap = (screenKey: CallKey | null) => {
    const { call, other } = slots;
    if (other === null || screenKey === null || other.key !== screenKey) return;
    if (call !== null && call.key === screenKey) return;
    slots.call = other;
    slots.other = call;
  };

  /**
   * Follows the store's other call; false while the store still names, as the other call, the one
   * that a swap has just put on screen (the news of the call now off screen follows at once).
   */
  const follow = (): boolean => {
    const { otherCall } = store.getState().softphone;
    const other = slots.other;
    if (otherCall === null) {
      if (other === null) return true;
      slots.other = null;
      if (other.endedBySystem) return true;
      // The first call ended while this one waited: it rings next as a call of its own.
      if (slots.call === null && !other.connected) awaitInvite(other, WAITING_CALL_RING_MS);
      else systemCall.reportEnded(other.id, other.connected ? 'ended' : 'unanswered');
      return true;
    }
    if (other === null) {
      if (otherCall.state !== 'waiting' || slots.call === null) return true;
      const waiting: BridgedCall = {
        id: newCallId(),
        direction: 'incoming',
        connected: false,
        key: otherCall.key ?? null,
        muted: false,
        held: false,
      };
      slots.other = waiting;
      systemCall.reportIncoming({
        callId: waiting.id,
        caller: otherCall.displayNumberOrName ?? '',
        video: false,
        waiting: true,
      });
      return true;
    }
    if ((otherCall.key ?? null) !== other.key) return false;
    if (otherCall.state === 'held' && !other.held && !other.endedBySystem)
      systemCall.reportHeld(other.id, (other.held = true));
    return true;
  };

  /** An event of the system for the other call; false when the event is not the other call's. */
  const act = (event: CallEvent): boolean => {
    const other = slots.other;
    if (other === null || !sameCallId(event.callId, other.id)) return false;
    if (other.endedBySystem) return true;
    switch (event.type) {
      case 'answer':
        // With the first call gone the waiting one is about to ring on its own: answered then.
        if (slots.call === null) other.pending = 'answer';
        else if (store.getState().softphone.otherCall?.state === 'waiting') {
          other.connected = true;
          engine.answerWaiting();
        }
        return true;
      case 'end':
        if (slots.call === null) {
          other.pending = 'end';
          return true;
        }
        other.endedBySystem = true;
        engine.hangUpOther();
        return true;
      case 'hold':
        other.held = event.on;
        // Resumed on the system's screen: it comes on screen, the first call is held.
        if (!event.on && store.getState().softphone.otherCall?.state === 'held') engine.swapCalls();
        return true;
      default:
        // Mute and the keypad act on the call on screen only.
        return true;
    }
  };

  return { takeSwap, follow, act };
}
