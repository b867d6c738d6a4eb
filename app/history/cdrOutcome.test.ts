/*
 * Checks which mark or length a call record yields, and how seconds turn into text. Records differ
 * in whether they were answered, why they ended and their direction; an absent answer flag is a
 * case of its own, apart from false.
 */
import type { CdrRecord } from '../core/records';
import { cdrOutcome, durationText } from './cdrOutcome';

const outgoing = (fields: Partial<CdrRecord>): CdrRecord => ({
  number: '486',
  type: 'outgoing',
  ts: 1,
  ...fields,
});

describe('cdrOutcome', () => {
  // The last row has a duration but no answer flag, so even its 0 is not shown as a length.
  it.each<[string, CdrRecord, ReturnType<typeof cdrOutcome>]>([
    ['a busy call', outgoing({ answered: false, endReason: 'busy' }), { mark: 'end_busy', duration: null }],
    [
      'a call tapped without a connection',
      outgoing({ answered: false, endReason: 'no_connection' }),
      { mark: 'end_no_connection', duration: null },
    ],
    [
      'a declined call',
      outgoing({ answered: false, endReason: 'declined' }),
      { mark: 'cdr_failed', duration: null },
    ],
    [
      'a call hung up while ringing',
      outgoing({ answered: false, endReason: null }),
      { mark: 'cdr_not_answered', duration: null },
    ],
    ['an answered call', outgoing({ answered: true, duration: 65 }), { mark: null, duration: '1:05' }],
    [
      'an answered incoming call',
      { number: '1', type: 'incoming', ts: 1, answered: true, duration: 3 },
      { mark: null, duration: '0:03' },
    ],
    ['a missed call', { number: '1', type: 'lost', ts: 1, answered: false }, { mark: null, duration: null }],
    ['an older record', outgoing({ duration: 0 }), { mark: null, duration: null }],
  ])('%s', (_case, record, outcome) => {
    expect(cdrOutcome(record)).toEqual(outcome);
  });

  // Fractions are cut, not rounded, and negatives become zero; 3725 is 3600 + 2 × 60 + 5, hence
  // 1:02:05.
  it.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [600, '10:00'],
    [3725, '1:02:05'],
    [-3, '0:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});
