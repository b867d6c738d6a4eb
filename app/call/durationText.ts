const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * The elapsed-time text of a call: minutes and seconds since `started`, each modulo 60, so that
 * the text begins again at "00:00" after 59:59. A call not yet answered (null) reads "00:00".
 */
export function durationText(now: number, started: number | null): string {
  const elapsed = Math.max(0, now - (started ?? now));
  const seconds = Math.floor(elapsed / 1000);
  return `${twoDigits(Math.floor(seconds / 60) % 60)}:${twoDigits(seconds % 60)}`;
}
