import type { Action } from '../core/actions';
import type { OtherCall } from '../engine/types';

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
  /** The engine's key of the call, when it told it. */
  key?: OtherCall['key'];
};

/** The members of the softphone slice that the second call adds. */
export type TwoCallsState = {
  otherCall: OtherCallState | null;
};

export const noTwoCalls: TwoCallsState = { otherCall: null };

const named = (displayName: string, number: string): string | null => displayName || number || null;

function otherCallFrom(call: OtherCall): OtherCallState {
  return {
    displayNumberOrName: named(call.displayName, call.number),
    number: call.number || null,
    state: call.state,
    started: call.answeredAt,
    key: call.key,
  };
}

/**
 * How the second call changes the two members; null for actions that leave them. A ringing call
 * that comes on screen while one waits is that waiting call: the call on screen before it ended.
 */
export function twoCallsChange({ otherCall }: TwoCallsState, action: Action): TwoCallsState | null {
  switch (action.type) {
    case 'SOFTPHONE_OTHER_CALL':
      return { otherCall: action.call === null ? null : otherCallFrom(action.call) };
    case 'SOFTPHONE_ON_INVITE_COMING':
      return { otherCall: otherCall?.state === 'waiting' ? null : otherCall };
    default:
      return null;
  }
}
