import { Share } from 'react-native';
import type { Clipboard } from './types';

/**
 * The phones hand the text to the system's share sheet, which offers Copy along with mail and
 * messaging apps; React Native itself has no clipboard, and a module for it is not worth its weight.
 */
export const clipboard: Clipboard = {
  copyText: async (text) => {
    try {
      const result = await Share.share({ message: text });
      return result.action === Share.sharedAction;
    } catch {
      return false;
    }
  },
};
