import { localeService } from '../platform/locale';
import type { DictionaryLanguage, TextKey, TextTable } from './dictionary';
import { fetchTable, tablesAtStart } from './languageTables';

const DEFAULT_LOCALE = 'en';

/** The text lookup as set up for one locale. */
export type TextLookup = {
  /** The locale it was set up with, e.g. "es-AR". */
  readonly locale: string;
  /** The text of `key`: from the first table of the locale's fallback chain that holds it. */
  t(key: TextKey): string;
};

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
 * The locales tried for `locale`, most specific first: the tag itself, its language with its script
 * ("zh-Hant" of "zh-Hant-TW"), the language alone, then the default locale. "es-AR" gives es-AR, es, en.
 */
export const fallbackChain = (locale: string): string[] => {
  const chain = [locale];
  const subtags = locale.split('-');
  if (subtags.length === 3) chain.push(`${subtags[0]}-${subtags[1]}`);
  chain.push(subtags[0] ?? locale, DEFAULT_LOCALE);
  return [...new Set(chain)];
};

const LANGUAGES: readonly string[] = ['en', 'es', 'pt'] satisfies DictionaryLanguage[];
const isTableLocale = (locale: string): locale is DictionaryLanguage => LANGUAGES.includes(locale);

// The tables at hand: those the build starts with, and those fetched since.
const tables = { ...tablesAtStart };

const tablesFor = (locale: string): TextTable[] =>
  fallbackChain(locale)
    .filter(isTableLocale)
    .flatMap((language) => tables[language] ?? []);

const lookup: { locale: string; tables: TextTable[] } = { locale: DEFAULT_LOCALE, tables: [] };
let isSetUp = false;

const texts: TextLookup = {
  get locale() {
    return lookup.locale;
  },
  t(key) {
    for (const table of lookup.tables) {
      const text = table[key] as string | undefined;
      if (text !== undefined) return text;
    }
    return `[missing "${lookup.locale}.${key}" translation]`;
  },
};

const localeOf = (locale?: string) => (locale === undefined ? deviceLocale() : normaliseTag(locale));

/**
 * Sets up the text lookup for `locale` (the device's language when omitted). A language with a region
 * falls back to the language alone and a language with no table to English, as does one whose table
 * has not been fetched (see `loadTexts`). Safe to call again: it only picks the locale anew.
 */
export const setupTexts = (locale?: string): TextLookup => {
  lookup.locale = localeOf(locale);
  lookup.tables = tablesFor(lookup.locale);
  isSetUp = true;
  return texts;
};

/**
 * Fetches the tables that `locale` (the device's language when omitted) needs and the build keeps
 * apart (the web's start carries English only), then sets the lookup up for it. Run before the first
 * screen is drawn.
 */
export async function loadTexts(locale?: string): Promise<TextLookup> {
  const missing = fallbackChain(localeOf(locale))
    .filter(isTableLocale)
    .flatMap((language) => (language === 'en' || tables[language] ? [] : [language]));
  await Promise.all(missing.map(async (language) => (tables[language] = await fetchTable(language))));
  return setupTexts(locale);
}

const ready = (): TextLookup => (isSetUp ? texts : setupTexts());

/** The text of `key` in the current language. */
export const t = (key: TextKey): string => ready().t(key);

/** The locale the lookup was set up with, e.g. "es-AR"; for the date formatter. */
export const currentLocale = (): string => ready().locale;

/** The dictionary table that answers for the current locale. */
export const currentLanguage = (): DictionaryLanguage => {
  const [language] = currentLocale().split('-');
  return language === 'es' || language === 'pt' ? language : 'en';
};
