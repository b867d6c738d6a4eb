// Checks the numeric date and time texts in a fixed time zone, with inputs written as local time,
// so the expected texts match them digit for digit.
process.env.TZ = 'America/Sao_Paulo';

import { formatDayMonthYear, formatHourMinute } from './dateFormat';

const at = (text: string) => new Date(text).getTime(); // local time, no zone in the text

describe('date and time of a call', () => {
  // The year 999 shows that years are padded to four digits.
  it.each([
    ['2026-06-07T09:05', '07/06/2026', '09:05'],
    ['2026-12-31T23:59', '31/12/2026', '23:59'],
    ['2027-01-01T00:00', '01/01/2027', '00:00'],
    ['0999-03-04T05:06', '04/03/0999', '05:06'],
  ])('%s reads %s at %s', (when, date, time) => {
    expect(formatDayMonthYear(at(when))).toBe(date);
    expect(formatHourMinute(at(when))).toBe(time);
  });

  it('writes a time that is not a number as an invalid date', () => {
    expect(formatDayMonthYear(Number.NaN)).toBe('Invalid Date');
    expect(formatHourMinute(Number.NaN)).toBe('Invalid Date');
  });
});
