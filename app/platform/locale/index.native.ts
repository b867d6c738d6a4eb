/*
 * Reads the language tags from react-native-localize afresh on each call and keeps their order.
 */
import { getLocales } from 'react-native-localize';

import type { LocaleService } from './types';

export type { LocaleService } from './types';

/** The phone's language settings. */
export const localeService: LocaleService = {
  getDeviceLanguageTags: () => getLocales().map((locale) => locale.languageTag),
};
