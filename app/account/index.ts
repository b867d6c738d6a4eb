export { IntroScreen } from './IntroScreen';
export { ConnectionBanner } from './ConnectionBanner';
export { profileReducer, initialProfile, emptySipData } from './profileSlice';
export type { ProfileSlice, ProfileStatus, ConnectStatus } from './profileSlice';
