// The two numeric forms the recents list shows, in local time. Neither has a word in it, so they
// read the same in every language.

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

const valid = (date: Date): boolean => !Number.isNaN(date.getTime());

/** "07/06/2026": day, month and four-digit year. */
export function formatDayMonthYear(ts: number): string {
  const date = new Date(ts);
  if (!valid(date)) return 'Invalid Date';
  return `${pad(date.getDate(), 2)}/${pad(date.getMonth() + 1, 2)}/${pad(date.getFullYear(), 4)}`;
}

/** "21:05": hours of a 24-hour clock and minutes. */
export function formatHourMinute(ts: number): string {
  const date = new Date(ts);
  if (!valid(date)) return 'Invalid Date';
  return `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}`;
}
