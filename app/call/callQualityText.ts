import type { CallStats } from '../engine/types';
import type { TextKey } from '../resources';

const NO_VALUE = '–';
const FIGURES = { maximumFractionDigits: 1 } as const;

/** The last locale's number format, kept: the line is drawn again every few seconds of a call. */
let made: { locale: string; format: Intl.NumberFormat } | null = null;

/** The current locale's number format; a locale text the platform cannot read gives English figures. */
function numberFormat(locale: string): Intl.NumberFormat {
  if (made?.locale === locale) return made.format;
  let format: Intl.NumberFormat;
  try {
    format = new Intl.NumberFormat(locale, FIGURES);
  } catch {
    format = new Intl.NumberFormat('en', FIGURES);
  }
  made = { locale, format };
  return format;
}

/**
 * The call-quality line, e.g. "RTT 42 ms · Jitter 3.1 ms · Loss 0.5%", or null when the engine has
 * no figures yet. A figure the statistics lack shows as a dash.
 */
export function callQualityText(
  stats: CallStats | null,
  text: (key: TextKey) => string,
  locale: string,
): string | null {
  if (!stats) return null;
  const { roundTripMs, jitterMs, packetsLostPercent } = stats;
  if (roundTripMs === null && jitterMs === null && packetsLostPercent === null) return null;
  const format = numberFormat(locale);
  const figure = (value: number | null, unit: string) =>
    value === null ? NO_VALUE : `${format.format(value)}${unit}`;
  return [
    `${text('call_quality_rtt')} ${figure(roundTripMs, ' ms')}`,
    `${text('call_quality_jitter')} ${figure(jitterMs, ' ms')}`,
    `${text('call_quality_loss')} ${figure(packetsLostPercent, '%')}`,
  ].join(' · ');
}
