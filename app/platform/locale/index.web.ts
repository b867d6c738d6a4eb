/*
 * Builds the tag list from the browser's language list, or from its single language when that list
 * is missing or empty.
 */
import type { LocaleService } from './types';

export type { LocaleService } from './types';

/** The browser's language preferences. */
export const localeService: LocaleService = {
  getDeviceLanguageTags: () => {
    // The `typeof` test keeps a runtime without `navigator` from throwing.
    if (typeof navigator === 'undefined') return [];
    if (navigator.languages && navigator.languages.length > 0) return [...navigator.languages];
    return navigator.language ? [navigator.language] : [];
  },
};
