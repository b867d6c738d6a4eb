import {
  callEndedNotice,
  callScene,
  contactsScene,
  directoryScene,
  recentsScene,
  settingsDetailsScene,
  settingsMenuScene,
} from './laterScenes';
import { lazyScene } from '../platform/lazyScene';
import { preloadDialogView } from '../platform/dialog';

// Apart from the scenes it shows, so that the navigation and its scenes import each other in one way only.
const loadAppNavigation = async () => (await import('./AppNavigation')).AppNavigation;

/** The navigation with the tab layout: a first start shows the intro, every start the splash screen before it. */
export const tabLayoutScene = lazyScene(loadAppNavigation);

/** Fetches every later scene's code, and the web's dialog; called once the start has connected. */
export function preloadLaterScenes(): Promise<void> {
  const scenes = [
    tabLayoutScene,
    contactsScene,
    directoryScene,
    recentsScene,
    settingsMenuScene,
    settingsDetailsScene,
    callScene,
    callEndedNotice,
  ];
  return Promise.all([...scenes.map((scene) => scene.preload()), preloadDialogView()]).then(() => undefined);
}
