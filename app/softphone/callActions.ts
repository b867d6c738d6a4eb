import type { Deferred } from '../core/store';
import { loadCdrs } from '../history/loadCdrs';

/** Time after a hang-up before the history is asked again, so the engine has written its record. */
export const HISTORY_RELOAD_DELAY_MS = 500;

/**
 * Places a call, also while the softphone is disconnected: the engine waits a few seconds for a
 * connection being restored, or ends the call with the reason shown and a record kept.
 */
export const placeCallAction =
  (number: string, displayName: string, videocall: boolean): Deferred =>
  (dispatch) => {
    dispatch({ type: 'SOFTPHONE_PLACE_CALL', payload: { number, displayName, videocall } });
  };

/** Closes the call at once; the call screen has already told the engine. */
export const hangUpAction = (): Deferred => (dispatch) => {
  dispatch({ type: 'SOFTPHONE_ON_INVITE_CLOSED' });
  setTimeout(() => dispatch(loadCdrs()), HISTORY_RELOAD_DELAY_MS);
};

export const inviteAnsweredAction = (): Deferred => (dispatch) => {
  dispatch({ type: 'SOFTPHONE_ON_INVITE_ANSWERED' });
};
