import type { CallStats } from '../engine/types';
import type { TextKey } from '../resources';

const NO_VALUE = '–';
const FIGURES = { maximumFractionDigits: 1 } as const;

/** The current locale's number format; a locale text the platform cannot read gives English figures. */
function numberFormat(locale: string): Intl.NumberFormat {
  try {
    return new Intl.NumberFormat(locale, FIGURES);
  } catch {
    return new Intl.NumberFormat('en', FIGURES);
  }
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
