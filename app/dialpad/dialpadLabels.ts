import { currentLanguage } from '../resources';
import type { DictionaryLanguage } from '../resources';

// Names for controls that show no text of their own, for screen readers and tests.
const labels = {
  en: { delete: 'Delete', connected: 'Connected', disconnected: 'Disconnected', number: 'Number' },
  es: { delete: 'Borrar', connected: 'Conectado', disconnected: 'Desconectado', number: 'Número' },
  pt: { delete: 'Apagar', connected: 'Conectado', disconnected: 'Desconectado', number: 'Número' },
} as const satisfies Record<DictionaryLanguage, Record<string, string>>;

export type DialpadLabel = keyof (typeof labels)['en'];

export const dialpadLabel = (key: DialpadLabel): string => labels[currentLanguage()][key];
