import { currentLanguage } from '../resources';
import type { DictionaryLanguage } from '../resources';

// Names of the direction marks, for screen readers and tests.
const labels = {
  en: { outgoing: 'Outgoing call', incoming: 'Incoming call', lost: 'Missed call' },
  es: { outgoing: 'Llamada saliente', incoming: 'Llamada entrante', lost: 'Llamada perdida' },
  pt: { outgoing: 'Chamada efetuada', incoming: 'Chamada recebida', lost: 'Chamada perdida' },
} as const satisfies Record<DictionaryLanguage, Record<string, string>>;

export type CallDirection = keyof (typeof labels)['en'];

export const directionOf = (type: string): CallDirection =>
  type === 'outgoing' ? 'outgoing' : type === 'lost' ? 'lost' : 'incoming';

export const directionLabel = (direction: CallDirection): string => labels[currentLanguage()][direction];
