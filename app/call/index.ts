/** The call screen, fetched apart from the start-up bundle (the shell preloads it once it shows). */
export const loadCallScreen = async () => (await import('./CallScreen')).CallScreen;
export { CallEndedNotice } from './CallEndedNotice';
export { AudioDeviceChooser } from './audioDevices/AudioDeviceChooser';
