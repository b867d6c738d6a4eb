import dayjs from 'dayjs';
import 'dayjs/locale/es';
import 'dayjs/locale/pt';
import { currentLocale } from '../resources';

/** Puts the date formatter in the language of the texts (the first two letters of their locale). */
export function setDateLocaleFromTexts(): void {
  dayjs.locale(currentLocale().slice(0, 2));
}
