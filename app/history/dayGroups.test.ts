// Calendar days are local days: the cases below run in a zone with daylight-saving changes.
process.env.TZ = 'Europe/Madrid';

import type { CdrRecord } from '../core/records';
import { _defineDayText, _orderCdrByDate, _sameDay, callTime, localDayStart } from './dayGroups';

const at = (text: string) => new Date(text).getTime(); // local time, no zone in the text
/**
 * The type matters little here, as grouping looks only at the time of a call.
 */
const cdr = (number: string, when: string, type = 'outgoing'): CdrRecord => ({ number, type, ts: at(when) });

describe('day text of a call', () => {
  // Columns are the call's time, the present time and the expected title. Calendar dates decide,
  // not elapsed hours: 23:59 seen at 00:01 is two minutes old and still "yesterday". A call one
  // day ahead gets that title too, since only the size of the difference is looked at.
  it.each([
    ['earlier today', '2026-06-10T08:00', '2026-06-10T20:00', { key: 'today' }],
    ['at 23:59 yesterday, seen at 00:01', '2026-06-09T23:59', '2026-06-10T00:01', { key: 'yesterday' }],
    ['at 00:01 today, seen at 23:59', '2026-06-10T00:01', '2026-06-10T23:59', { key: 'today' }],
    ['tomorrow (a clock that was off)', '2026-06-11T09:00', '2026-06-10T09:00', { key: 'yesterday' }],
    ['three days ago', '2026-06-07T12:00', '2026-06-10T12:00', { date: '07/06/2026' }],
    ['the 23-hour spring day, from its start', '2026-03-29T00:10', '2026-03-29T23:30', { key: 'today' }],
    ['the day before the spring change', '2026-03-28T23:50', '2026-03-29T23:30', { key: 'yesterday' }],
    ['the 25-hour autumn day, from its start', '2026-10-25T00:10', '2026-10-25T23:50', { key: 'today' }],
    ['the autumn day, seen the next morning', '2026-10-25T00:10', '2026-10-26T00:05', { key: 'yesterday' }],
  ])('%s', (_name, call, now, title) => {
    expect(_defineDayText(at(call), at(now))).toEqual(title);
  });

  // Guards the cases around it: if the zone set above did not take effect, they could pass without
  // crossing any clock change.
  it('runs in a zone whose days are 23 and 25 hours long at the changes', () => {
    expect(at('2026-03-30T00:00') - at('2026-03-29T00:00')).toBe(23 * 3600000);
    expect(at('2026-10-26T00:00') - at('2026-10-25T00:00')).toBe(25 * 3600000);
  });

  it('counts whole calendar days across a daylight-saving change', () => {
    // Only 49 hours pass between these two moments, yet the dates are the 27th and the 30th, so
    // the result is 3 days; it is negative because the call lies before the present.
    expect(_sameDay(at('2026-03-27T23:00'), at('2026-03-30T01:00'))).toBe(-3);
    // The other way round, across the 25-hour day: the call is dated after the present, so the
    // count is positive.
    expect(_sameDay(at('2026-10-27T00:30'), at('2026-10-24T23:30'))).toBe(3);
  });

  it('shows the time of the call on a 24-hour clock', () => {
    expect(callTime(at('2026-06-10T21:05'))).toBe('21:05');
  });
});

describe('grouping by day', () => {
  const now = at('2026-06-10T12:00');

  // The screen keeps its groups for the day: grouped against the day's first moment, as at any other.
  it.each(['2026-06-10T23:59', '2026-03-29T23:30', '2026-10-25T23:50', '2026-10-26T00:05'])(
    'groups against the start of the day as at %s',
    (moment) => {
      // For each moment but the first, one of these calls falls on that day or the day before, so
      // the clock-change days take part in the titles as well.
      const list = [cdr('1', '2026-06-10T11:00'), cdr('2', '2026-03-28T23:50'), cdr('3', '2026-10-25T00:10')];
      expect(_orderCdrByDate(list, localDayStart(at(moment)))).toEqual(_orderCdrByDate(list, at(moment)));
    },
  );

  it('opens groups in the order their days first appear and keeps list order inside them', () => {
    // Deliberately not sorted by time: calls 3 and 5 return to days already opened and must join
    // those groups instead of starting new ones.
    const list = [
      cdr('1', '2026-06-10T11:00'),
      cdr('2', '2026-06-09T18:00'),
      cdr('3', '2026-06-10T09:00'),
      cdr('4', '2026-06-07T10:00'),
      cdr('5', '2026-06-09T08:00'),
    ];
    const groups = _orderCdrByDate(list, now);
    expect(groups.map((group) => group.title)).toEqual([
      { key: 'today' },
      { key: 'yesterday' },
      { date: '07/06/2026' },
    ]);
    // Inside a group the calls stay as listed; nothing here sorts them by time.
    expect(groups.map((group) => group.data.map((record) => record.number))).toEqual([
      ['1', '3'],
      ['2', '5'],
      ['4'],
    ]);
  });

  it('puts a call dated tomorrow in the same group as yesterday', () => {
    // The days differ by +1 and -1, both titled "yesterday", and groups are keyed by title, so two
    // different dates share one group.
    const groups = _orderCdrByDate([cdr('1', '2026-06-11T10:00'), cdr('2', '2026-06-09T10:00')], now);
    expect(groups).toHaveLength(1);
    expect(groups[0]?.data).toHaveLength(2);
  });
});
