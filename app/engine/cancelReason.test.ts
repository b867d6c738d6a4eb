/*
 * Runs completedElsewhere on lists of Reason values and on a missing request. The rows vary
 * blanks, letter case, parameter order and the number of reasons per header, and add near misses
 * such as cause 2000.
 */
import { completedElsewhere } from './cancelReason';

/**
 * Answers only to the exact name 'Reason', so a lookup under another name would fail the true
 * rows.
 */
const request = (...reasons: string[]) => ({
  getHeaders: (name: string) => (name === 'Reason' ? reasons : []),
});

describe('a CANCEL answered elsewhere', () => {
  it.each([
    [['SIP;cause=200;text="Call completed elsewhere"'], true],
    [['sip ; cause = 200'], true],
    [['Q.850;cause=16, SIP;cause=200;text="Call completed elsewhere"'], true],
    [['Q.850;cause=16;text="Normal call clearing"', 'SIP;text="x";cause=200'], true],
    [['SIP;cause=2000'], false],
    [['SIP;cause=487;text="Request Terminated"'], false],
    [['Q.850;cause=200'], false],
    [[], false],
  ])('%j: %s', (reasons, expected) => {
    expect(completedElsewhere(request(...reasons))).toBe(expected);
  });

  it('is false without a request', () => {
    expect(completedElsewhere(null)).toBe(false);
  });
});
