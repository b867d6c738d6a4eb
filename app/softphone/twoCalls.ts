import type { Action } from '../core/actions';
import type { CallOnScreen, OtherCall } from '../engine/types';

/**
 * The call that is not on screen while there are two: a second caller waiting for an answer, or
 * the one of two answered calls that is held here.
 */
export type OtherCallState = {
  /** The caller's display name, else the number. */
  displayNumberOrName: string | null;
  number: string | null;
  state: OtherCall['state'];
  /** When it was answered (ms since the epoch); null while it waits. */
  started: number | null;
};

/** The controls of a call that came on screen from being the other call, as the engine keeps them. */
type SwappedInControls = Pick<CallOnScreen, 'held' | 'muted'>;

/** The members of the softphone slice that the second call adds. */
export type TwoCallsState = {
  otherCall: OtherCallState | null;
  /** Set when the call on screen came from being the other call; null once a call begins or ends. */
  swappedIn: SwappedInControls | null;
};

export const noTwoCalls: TwoCallsState = { otherCall: null, swappedIn: null };

const named = (displayName: string, number: string): string | null => displayName || number || null;

function otherCallFrom(call: OtherCall): OtherCallState {
  return {
    displayNumberOrName: named(call.displayName, call.number),
    number: call.number || null,
    state: call.state,
    started: call.answeredAt,
  };
}

/**
 * How the second call changes the two members; null for actions that leave them. A ringing call
 * that comes on screen while one waits is that waiting call: the call on screen before it ended.
 */
export function twoCallsChange(
  { otherCall, swappedIn }: TwoCallsState,
  action: Action,
): TwoCallsState | null {
  switch (action.type) {
    case 'SOFTPHONE_OTHER_CALL':
      return { otherCall: action.call === null ? null : otherCallFrom(action.call), swappedIn };
    case 'SOFTPHONE_CALL_SWAPPED':
      return { otherCall, swappedIn: { held: action.call.held, muted: action.call.muted } };
    case 'SOFTPHONE_ON_INVITE_COMING':
      return { otherCall: otherCall?.state === 'waiting' ? null : otherCall, swappedIn: null };
    case 'SOFTPHONE_PLACE_CALL':
    case 'SOFTPHONE_ON_INVITE_CLOSED':
      return { otherCall, swappedIn: null };
    default:
      return null;
  }
}
