import type { Deferred } from '../core/store';
import type { DirectoryProtocol } from '../core/records';
import { defaultSettingsFor } from './defaultSettings';
import { SETTINGS_KEY, settingsFromStored } from './storedSettings';

const parsedOrUndefined = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/**
 * Reads the stored settings record and loads it into the slice. No record, a text that is not
 * JSON, JSON that is not an object, or a failed read: nothing is dispatched.
 */
export const loadSettings = (): Deferred<Promise<void>> => async (dispatch, _getState, services) => {
  let text: string | null;
  try {
    text = await services.keyValue.getItem(SETTINGS_KEY);
  } catch {
    return;
  }
  if (text === null) return;
  const defaults = defaultSettingsFor(services);
  const settings = settingsFromStored(parsedOrUndefined(text), defaults);
  if (settings) dispatch({ type: 'LOAD_SETTINGS', settings });
};

/** Turns one codec on or off; the slice finds it by its exact name in the chosen list. */
export const selectConfiguration =
  (codec: string, isVideo: boolean, newValue: boolean): Deferred =>
  (dispatch) => {
    dispatch({ type: 'CHANGE_SETTING', codec, isVideo, newValue });
  };

export const changeDirectoryprotocol =
  (value: DirectoryProtocol): Deferred =>
  (dispatch) => {
    dispatch({ type: 'CHANGE_DIRECTORY_PROTOCOL', value });
  };

/** Do not disturb on or off: the engine turns calls away from now on, the settings keep the choice. */
export const changeDoNotDisturb =
  (value: boolean): Deferred =>
  (dispatch) => {
    dispatch({ type: 'CHANGE_DO_NOT_DISTURB', value });
  };

/** Call waiting on or off: a second call during a call rings as a waiting call, or is answered busy. */
export const changeCallWaiting =
  (value: boolean): Deferred =>
  (dispatch) => {
    dispatch({ type: 'CHANGE_CALL_WAITING', value });
  };

/** Stores the port field's text as it is. */
export const saveDirectoryPort =
  (value: string): Deferred =>
  (dispatch) => {
    dispatch({ type: 'CHANGE_DIRECTORY_PORT', value });
  };
