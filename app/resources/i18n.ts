import { I18n } from 'i18n-js';

import { localeService } from '../platform/locale';
import { dictionary } from './dictionary';
import type { DictionaryLanguage, TextKey } from './dictionary';

const DEFAULT_LOCALE = 'en';

let texts: I18n | undefined;

/** "pt_BR" and "PT-BR" become "pt-BR", the form whose fallback chain reaches the "pt" table. */
const normaliseTag = (tag: string): string => {
  const [language = '', ...rest] = tag.trim().replace(/_/g, '-').split('-');
  return [language.toLowerCase(), ...rest].filter(Boolean).join('-') || DEFAULT_LOCALE;
};

const deviceLocale = (): string => {
  const [preferred] = localeService.getDeviceLanguageTags();
  return preferred ? normaliseTag(preferred) : DEFAULT_LOCALE;
};

/**
 * Sets up the text lookup for `locale` (the device's language when omitted). With fallbacks on, a
 * language with a region falls back to the language alone and a language with no table to English.
 * Safe to call again: it only picks the locale anew.
 */
export const setupTexts = (locale?: string): I18n => {
  texts ??= new I18n(dictionary);
  texts.defaultLocale = DEFAULT_LOCALE;
  texts.enableFallback = true;
  texts.locale = locale === undefined ? deviceLocale() : normaliseTag(locale);
  return texts;
};

const lookup = (): I18n => texts ?? setupTexts();

/** The text of `key` in the current language. */
export const t = (key: TextKey): string => lookup().t(key);

/** The locale the lookup was set up with, e.g. "es-AR"; for the date formatter. */
export const currentLocale = (): string => lookup().locale;

/** The dictionary table that answers for the current locale. */
export const currentLanguage = (): DictionaryLanguage => {
  const [language] = currentLocale().split('-');
  return language === 'es' || language === 'pt' ? language : 'en';
};
