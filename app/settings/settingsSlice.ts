import type { Action } from '../core/actions';
import type { SettingsRecord } from '../core/records';
import type { Services } from '../platform/services';

export function createSettingsReducer(_services: Services) {
  const initial: SettingsRecord = {
    status: 'unknown',
    audio_codecs: [],
    video_codecs: [],
    directoryProtocol: 'http',
    directoryPort: 80,
  };
  return (state: SettingsRecord = initial, _action: Action): SettingsRecord => state;
}
