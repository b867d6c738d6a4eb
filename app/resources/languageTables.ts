import { english } from './dictionary';
import type { DictionaryLanguage, TextTable } from './dictionary';
import { portuguese } from './portugueseTexts';
import { spanish } from './spanishTexts';

/** The languages whose tables a build may keep apart from its start. */
export type LaterLanguage = Exclude<DictionaryLanguage, 'en'>;

/** A phone's bundle holds every language: all of them are there from the start. */
export const tablesAtStart: Partial<Record<DictionaryLanguage, TextTable>> = {
  en: english,
  es: spanish,
  pt: portuguese,
};

export const fetchTable = async (language: LaterLanguage): Promise<TextTable> =>
  language === 'es' ? spanish : portuguese;
