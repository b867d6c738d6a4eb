export { IntroScreen } from './IntroScreen';
export { ConnectionBanner } from './ConnectionBanner';
export { profileReducer, initialProfile, emptySipData } from './profileSlice';
export type { ProfileSlice, ProfileStatus, ConnectStatus } from './profileSlice';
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
  checkAppIntro,
} from './accountActions';
export type { ApiCredentials, SipCredentials, Credentials } from './accountActions';
export { provisioningSettings, basicAuthorization, requestSipAccount } from './provisioning';
export type { ProvisioningSettings, ProvisionedAccount } from './provisioning';
