export { SettingsMenuScreen } from './SettingsMenuScreen';
export { SettingsDetailsScreen } from './SettingsDetailsScreen';
