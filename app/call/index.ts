import { prefetchCallScreenImages } from './callScreenImages';

/**
 * The call screen, fetched apart from the start-up bundle (the shell preloads it once the start has
 * connected), its pictures fetched after its code.
 */
export const loadCallScreen = async () => {
  const { CallScreen } = await import('./CallScreen');
  prefetchCallScreenImages();
  return CallScreen;
};
/** The notice of a call that failed or was cancelled, fetched with the call screen's code. */
export const loadCallEndedNotice = async () => (await import('./CallEndedNotice')).CallEndedNotice;
// The audio device chooser is imported from its module by the screens that show it (the call
// screen, the settings pages), both fetched apart: through this index it would weigh on every start.
