export { SettingsMenuScreen } from './SettingsMenuScreen';
/** The settings pages' frame, fetched apart: it is seldom opened and stays out of the start-up bundle. */
export const loadSettingsDetailsScreen = async () =>
  (await import('./SettingsDetailsScreen')).SettingsDetailsScreen;
export { loadSettings, saveDirectoryPort } from './settingsActions';
export { SETTINGS_KEY } from './storedSettings';
