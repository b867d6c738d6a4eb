import type { CdrRecord } from '../core/records';
import type { TextKey } from '../resources';
import { formatDayMonthYear, formatHourMinute } from './dateFormat';

const DAY_MS = 86400000;

const utcMidnightOfLocalDate = (date: Date): number =>
  Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());

/** The first moment of the local calendar day of `ts`: the same for every moment of that day. */
export function localDayStart(ts: number): number {
  const date = new Date(ts);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * Calendar days from today to the day of `ts`, both taken as local dates; the clock time and the
 * length of the days in between (23 or 25 hours on daylight-saving changes) do not count.
 */
export function _sameDay(ts: number, now: number): number {
  return Math.floor((utcMidnightOfLocalDate(new Date(ts)) - utcMidnightOfLocalDate(new Date(now))) / DAY_MS);
}

/** A day title: a text key for today and yesterday (also for tomorrow, one day off), else a date. */
export type DayTitle = { key: TextKey } | { date: string };

export function _defineDayText(ts: number, now: number): DayTitle {
  const difference = _sameDay(ts, now);
  if (Math.abs(difference) === 1) return { key: 'yesterday' };
  if (difference === 0) return { key: 'today' };
  return { date: formatDayMonthYear(ts) };
}

const dayTitleId = (title: DayTitle): string => ('key' in title ? title.key : title.date);

export type DayGroup = { title: DayTitle; data: CdrRecord[] };

/** Groups the records by day title, groups and records in list order (newest first). */
export function _orderCdrByDate(cdrs: readonly CdrRecord[], now: number): DayGroup[] {
  const groups = new Map<string, DayGroup>();
  for (const cdr of cdrs) {
    const title = _defineDayText(cdr.ts, now);
    const id = dayTitleId(title);
    const group = groups.get(id);
    if (group) group.data.push(cdr);
    else groups.set(id, { title, data: [cdr] });
  }
  return [...groups.values()];
}

/** The time of a call, 24-hour local time. */
export const callTime = (ts: number): string => formatHourMinute(ts);
