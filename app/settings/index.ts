export { SettingsMenuScreen } from './SettingsMenuScreen';
/** The settings pages' frame, fetched apart: it is seldom opened and stays out of the start-up bundle. */
export const loadSettingsDetailsScreen = async () =>
  (await import('./SettingsDetailsScreen')).SettingsDetailsScreen;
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
