import { prefetchCallScreenImages } from './callScreenImages';

/**
 * The call screen, fetched apart from the start-up bundle (the shell preloads it once it shows),
 * its pictures fetched after its code.
 */
export const loadCallScreen = async () => {
  const { CallScreen } = await import('./CallScreen');
  prefetchCallScreenImages();
  return CallScreen;
};
export { CallEndedNotice } from './CallEndedNotice';
export { AudioDeviceChooser } from './audioDevices/AudioDeviceChooser';
