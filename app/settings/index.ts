/** The settings tab's menu, fetched apart: the tab is not the one a start shows. */
export const loadSettingsMenuScreen = async () => (await import('./SettingsMenuScreen')).SettingsMenuScreen;
/** The settings pages' frame, fetched apart: it is seldom opened and stays out of the start-up bundle. */
export const loadSettingsDetailsScreen = async () =>
  (await import('./SettingsDetailsScreen')).SettingsDetailsScreen;
export { loadSettings, saveDirectoryPort } from './settingsActions';
export { SETTINGS_KEY } from './storedSettings';
