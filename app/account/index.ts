export { IntroScreen } from './IntroScreen';
export { ConnectionBanner } from './ConnectionBanner';
export {
  appDidMount,
  appWillUnmount,
  appEnteredForeground,
  appEnteredBackground,
  networkConnected,
  networkDisconnected,
  loadSavedData,
  registerUser,
  logout,
  loadBuildConfigurationName,
  loadAppIntroStatus,
} from './accountActions';
export type { Credentials } from './accountActions';
