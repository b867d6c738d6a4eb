import type { Deferred } from '../core/store';

/**
 * Places a call, also while the softphone is disconnected: the engine waits a few seconds for a
 * connection being restored, or ends the call with the reason shown and a record kept.
 */
export const placeCallAction =
  (number: string, displayName: string, videocall: boolean): Deferred =>
  (dispatch) => {
    dispatch({ type: 'SOFTPHONE_PLACE_CALL', payload: { number, displayName, videocall } });
  };

/**
 * Closes the call at once; the call screen has already told the engine, which tells when it has
 * written the call's record, and the history is asked again then.
 */
export const hangUpAction = (): Deferred => (dispatch) => {
  dispatch({ type: 'SOFTPHONE_ON_INVITE_CLOSED' });
};

export const inviteAnsweredAction = (): Deferred => (dispatch) => {
  dispatch({ type: 'SOFTPHONE_ON_INVITE_ANSWERED' });
};
