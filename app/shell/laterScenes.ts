import { loadCallEndedNotice, loadCallScreen } from '../call';
import { loadContactsScreen, loadDirectoryScreen } from '../contacts';
import { loadRecentsScreen } from '../history';
import { loadSettingsDetailsScreen, loadSettingsMenuScreen } from '../settings';
import { lazyScene } from '../platform/lazyScene';

// The scenes that are not drawn at start: their code is fetched apart, once the start has connected.
export const contactsScene = lazyScene(loadContactsScreen);
export const directoryScene = lazyScene(loadDirectoryScreen);
export const recentsScene = lazyScene(loadRecentsScreen);
export const settingsMenuScene = lazyScene(loadSettingsMenuScreen);
export const settingsDetailsScene = lazyScene(loadSettingsDetailsScreen);
export const callScene = lazyScene(loadCallScreen);
export const callEndedNotice = lazyScene(loadCallEndedNotice);
