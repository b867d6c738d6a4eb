/*
 * Checks the call-quality line against the real English and Spanish dictionaries, covering missing
 * figures, rounding and the number format. Words and decimals are passed in separately, so a case
 * can pair Spanish words with English figures.
 */
import { dictionary } from '../../test/dictionary';
import type { TextKey } from '../resources';
import { callQualityText } from './callQualityText';

const english = (key: TextKey) => dictionary.en[key];
const spanish = (key: TextKey) => dictionary.es[key];
/**
 * packetsReceived is filled in only to complete the stats; the line does not use it.
 */
const stats = (roundTripMs: number | null, jitterMs: number | null, packetsLostPercent: number | null) => ({
  roundTripMs,
  jitterMs,
  packetsLostPercent,
  packetsReceived: 100,
});

describe('callQualityText', () => {
  it.each([
    ['all figures', stats(42, 3.14, 0.5), 'RTT 42 ms · Jitter 3.1 ms · Loss 0.5%'],
    ['a figure missing', stats(null, 2, 0), 'RTT – · Jitter 2 ms · Loss 0%'],
    ['no figures at all', stats(null, null, null), null],
    ['no call', null, null],
  ])('%s', (_name, input, line) => {
    expect(callQualityText(input, english, 'en')).toBe(line);
  });

  it.each([
    ['the current language', 'es', 'RTT 8 ms · Jitter 1,5 ms · Pérdida 2,3%'],
    [
      'English figures for a locale that is no language tag',
      'es_AR@x',
      'RTT 8 ms · Jitter 1.5 ms · Pérdida 2.3%',
    ],
  ])('writes its decimals in %s', (_name, locale, line) => {
    // 2.25 is rounded to one decimal, giving 2,3 in Spanish. The unreadable locale makes the
    // number format throw, and the English fallback writes 2.3.
    expect(callQualityText(stats(8, 1.5, 2.25), spanish, locale)).toBe(line);
  });
});
