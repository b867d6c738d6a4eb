import type { Clipboard } from './types';

/** The browser's clipboard (it needs the page in front, which a tap on a button gives). */
export const clipboard: Clipboard = {
  copyText: async (text) => {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};
