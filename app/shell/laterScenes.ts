import { loadContactsScreen, loadDirectoryScreen } from '../contacts';
import { loadRecentsScreen } from '../history';
import { loadSettingsDetailsScreen } from '../settings';
import { loadCallScreen } from '../softphone';
import { lazyScene } from './lazyScene';

const loadAppNavigation = async () => (await import('./AppNavigation')).AppNavigation;

// The scenes that are not drawn at start: their code is fetched apart, just after the first screen.
/** The navigation with the tab layout: a first start shows the intro, every start the splash screen before it. */
export const tabLayoutScene = lazyScene(loadAppNavigation);
export const contactsScene = lazyScene(loadContactsScreen);
export const directoryScene = lazyScene(loadDirectoryScreen);
export const recentsScene = lazyScene(loadRecentsScreen);
export const settingsDetailsScene = lazyScene(loadSettingsDetailsScreen);
export const callScene = lazyScene(loadCallScreen);

/** Fetches every later scene's code; called once the first screen is drawn. */
export function preloadLaterScenes(): Promise<void> {
  const scenes = [
    tabLayoutScene,
    contactsScene,
    directoryScene,
    recentsScene,
    settingsDetailsScene,
    callScene,
  ];
  return Promise.all(scenes.map((scene) => scene.preload())).then(() => undefined);
}
