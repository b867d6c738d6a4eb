/*
 * Checks the call timer's text with a fixed start time, adding each case's elapsed milliseconds to
 * it. For 3,605,000 ms that is 3605 seconds: 60 minutes wrap to 00 and 5 seconds remain.
 */
import { durationText } from './durationText';

describe('durationText', () => {
  const answeredAt = 1_700_000_000_000;

  it.each([
    ['not yet answered', null, 0, '00:00'],
    ['just answered', answeredAt, 999, '00:00'],
    ['75 seconds', answeredAt, 75_000, '01:15'],
    ['59:59', answeredAt, 3_599_999, '59:59'],
    ['one hour and five seconds', answeredAt, 3_605_000, '00:05'],
    ['a start a little in the future (clock skew)', answeredAt, -2_000, '00:00'],
  ])('%s', (_name, started, elapsed, text) => {
    expect(durationText(answeredAt + elapsed, started)).toBe(text);
  });
});
