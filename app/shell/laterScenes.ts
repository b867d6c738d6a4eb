import { loadCallScreen } from '../call';
import { loadContactsScreen, loadDirectoryScreen } from '../contacts';
import { loadRecentsScreen } from '../history';
import { loadSettingsDetailsScreen } from '../settings';
import { lazyScene } from './lazyScene';

// The scenes that are not drawn at start: their code is fetched apart, just after the first screen.
export const contactsScene = lazyScene(loadContactsScreen);
export const directoryScene = lazyScene(loadDirectoryScreen);
export const recentsScene = lazyScene(loadRecentsScreen);
export const settingsDetailsScene = lazyScene(loadSettingsDetailsScreen);
export const callScene = lazyScene(loadCallScreen);
