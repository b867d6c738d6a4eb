import { Linking } from 'react-native';
import type { UrlOpener } from './types';

/** Opens addresses through React Native's Linking (on the web: a new browser tab). */
export const linkingUrlOpener: UrlOpener = {
  open: async (url) => {
    await Linking.openURL(url);
  },
  canOpen: (url) => Linking.canOpenURL(url),
};
