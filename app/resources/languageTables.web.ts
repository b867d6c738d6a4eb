import { english } from './dictionary';
import type { DictionaryLanguage, TextTable } from './dictionary';

/** The languages whose tables a build may keep apart from its start. */
export type LaterLanguage = Exclude<DictionaryLanguage, 'en'>;

/** The web start carries English only; a page in another language fetches its table before it draws. */
export const tablesAtStart: Partial<Record<DictionaryLanguage, TextTable>> = { en: english };

export const fetchTable = async (language: LaterLanguage): Promise<TextTable> =>
  language === 'es'
    ? (await import('./spanishTexts')).spanish
    : (await import('./portugueseTexts')).portuguese;
