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

// How many calls a row of calls turned away (busy while a call was up) stands for.
const timesLabels = {
  en: (count: number) => `${count} calls while busy`,
  es: (count: number) => `${count} llamadas mientras estaba ocupado`,
  pt: (count: number) => `${count} chamadas enquanto estava ocupado`,
} as const satisfies Record<DictionaryLanguage, (count: number) => string>;

/** The number of calls a record stands for: more than one for calls turned away in one minute. */
export const callCount = (count: unknown): number =>
  typeof count === 'number' && Number.isInteger(count) && count > 1 ? count : 1;

export const callCountLabel = (count: number): string => timesLabels[currentLanguage()](count);
