import type { Action } from '../core/actions';
import type { CodecEntry, SettingsRecord } from '../core/records';
import type { Services } from '../platform/services';
import { defaultSettingsFor } from './defaultSettings';
import { SETTINGS_KEY } from './storedSettings';

export type SettingsSlice = SettingsRecord;

/** A copy with the members in the order in which the record is written. */
const inRecordOrder = (s: SettingsRecord): SettingsRecord => ({
  status: s.status,
  audio_codecs: s.audio_codecs,
  video_codecs: s.video_codecs,
  directoryProtocol: s.directoryProtocol,
  directoryPort: s.directoryPort,
  ...(s.doNotDisturb !== undefined ? { doNotDisturb: s.doNotDisturb } : {}),
  ...(s.callWaiting !== undefined ? { callWaiting: s.callWaiting } : {}),
});

function withCodecEnabled(list: CodecEntry[], name: string, enabled: boolean): CodecEntry[] {
  const next = [...list];
  const at = next.findIndex((entry) => entry.name === name);
  if (at >= 0) next[at] = { ...next[at], enabled };
  return next;
}

function changed(state: SettingsRecord, action: Action): SettingsRecord | null {
  switch (action.type) {
    case 'CHANGE_SETTING':
      return action.isVideo
        ? { ...state, video_codecs: withCodecEnabled(state.video_codecs, action.codec, action.newValue) }
        : { ...state, audio_codecs: withCodecEnabled(state.audio_codecs, action.codec, action.newValue) };
    case 'CHANGE_DIRECTORY_PROTOCOL':
      return { ...state, directoryProtocol: action.value };
    case 'CHANGE_DIRECTORY_PORT':
      return { ...state, directoryPort: action.value };
    case 'CHANGE_DO_NOT_DISTURB':
      return { ...state, doNotDisturb: action.value };
    case 'CHANGE_CALL_WAITING':
      return { ...state, callWaiting: action.value };
    default:
      return null;
  }
}

/**
 * The settings slice. Its defaults are built once, for the platform kind of this build; every
 * change (also one that changes nothing) writes the whole record to storage without waiting,
 * so that the stored record always equals the slice as the last change left it.
 */
export function createSettingsReducer(services: Services) {
  const initial = defaultSettingsFor(services);

  const write = (record: SettingsRecord) => {
    try {
      // A failed write is neither observed nor retried: the next change writes the whole slice again.
      services.keyValue.setItem(SETTINGS_KEY, JSON.stringify(record)).catch(() => undefined);
    } catch {
      // The same for a store that fails at once.
    }
  };

  return (state: SettingsSlice = initial, action: Action): SettingsSlice => {
    if (action.type === 'LOAD_SETTINGS') return inRecordOrder(action.settings);
    const next = changed(state, action);
    if (!next) return state;
    const record = inRecordOrder(next);
    write(record);
    return record;
  };
}
