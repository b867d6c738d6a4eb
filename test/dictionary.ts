import { english } from '../app/resources/dictionary';
import type { DictionaryLanguage, TextTable } from '../app/resources/dictionary';
import { portuguese } from '../app/resources/portugueseTexts';
import { spanish } from '../app/resources/spanishTexts';

/** The dictionary's three tables, as the tests compare them. */
export const dictionary: Readonly<Record<DictionaryLanguage, TextTable>> = {
  es: spanish,
  en: english,
  pt: portuguese,
};
