export { SettingsMenuScreen } from './SettingsMenuScreen';
export { SettingsDetailsScreen } from './SettingsDetailsScreen';
export { createSettingsReducer } from './settingsSlice';
export type { SettingsSlice } from './settingsSlice';
export { createDefaultSettings } from './defaultSettings';
export {
  changeDirectoryprotocol,
  loadSettings,
  saveDirectoryPort,
  selectConfiguration,
} from './settingsActions';
export { SETTINGS_KEY, directoryPortShown, settingsFromStored } from './storedSettings';
