/*
 * Drives the call history reducer with plain actions and checks both the values and the identity
 * of what it returns, because unchanged slices and records must stay the same objects for the
 * screen to skip redrawing. The second group checks how missed calls are counted from the time
 * recents was last seen.
 */
import type { CdrRecord } from '../core/records';
import { cdrsReducer, initialCdrs, missedSince } from './cdrsSlice';

const record = (ts: number, extra: Record<string, unknown> = {}): CdrRecord => ({
  number: `n${ts}`,
  type: 'outgoing',
  ts,
  ...extra,
});

describe('cdrs slice', () => {
  it('sorts a copy newest first and keeps every field', () => {
    // The times 1, 30 and 200 would sort differently as text, so the order proves a numeric
    // comparison.
    const cdrs = [record(1), record(30, { duration: 12, name: 'Alice' }), record(200)];
    // A deep copy taken beforehand shows that the reducer did not sort the action's own array.
    const sent = structuredClone(cdrs);
    const state = cdrsReducer(initialCdrs, { type: 'LOAD_CDRS', cdrs });
    expect(state).toEqual({
      status: 'success',
      cdrs: [record(200), record(30, { duration: 12, name: 'Alice' }), record(1)],
    });
    expect(cdrs).toEqual(sent);
    expect(state.cdrs).not.toBe(cdrs);
  });

  it('takes an empty list as a successful load', () => {
    // An empty load equals the empty starting list, so the status has to be compared too;
    // otherwise it would stay "unknown".
    expect(cdrsReducer(initialCdrs, { type: 'LOAD_CDRS', cdrs: [] })).toEqual({
      status: 'success',
      cdrs: [],
    });
  });

  it('replaces the whole list on every load', () => {
    const first = cdrsReducer(initialCdrs, { type: 'LOAD_CDRS', cdrs: [record(1), record(2)] });
    expect(cdrsReducer(first, { type: 'LOAD_CDRS', cdrs: [record(3)] }).cdrs).toEqual([record(3)]);
  });

  it('keeps what did not change when the history is read again', () => {
    const first = cdrsReducer(initialCdrs, { type: 'LOAD_CDRS', cdrs: [record(2), record(1)] });
    // Read again as it was: the same slice, so nothing that shows it is drawn again.
    expect(cdrsReducer(first, { type: 'LOAD_CDRS', cdrs: [record(2), record(1)] })).toBe(first);
    // A new call, and one record changed: the unchanged record is the one held before.
    const next = cdrsReducer(first, {
      type: 'LOAD_CDRS',
      cdrs: [record(3), record(2, { duration: 5 }), record(1)],
    });
    expect(next.cdrs).toEqual([record(3), record(2, { duration: 5 }), record(1)]);
    // The record with time 1 moved from index 1 to 2 and is found by its key, not by its place.
    expect(next.cdrs[2]).toBe(first.cdrs[1]);
    // The key still matches here, but the added duration makes the records unequal, so the new one
    // is taken.
    expect(next.cdrs[1]).not.toBe(first.cdrs[0]);
  });

  it('leaves the slice as it was for other actions', () => {
    const loaded = cdrsReducer(initialCdrs, { type: 'LOAD_CDRS', cdrs: [record(1)] });
    expect(cdrsReducer(loaded, { type: 'SOFTPHONE_ON_INVITE_CLOSED' })).toBe(loaded);
  });
});

describe('missed calls since recents was seen', () => {
  const lost = (ts: number, extra: Record<string, unknown> = {}) => record(ts, { type: 'lost', ...extra });
  // Must be newest first, as the count stops at the first call not later than the seen time.
  const history = [
    lost(500, { turnedAway: true, count: 3 }),
    record(400, { type: 'incoming' }),
    lost(300, { answeredElsewhere: true }),
    lost(200),
    record(150),
    lost(100),
  ];

  // From 50 on, the entries at 500, 200 and 100 count 3 + 1 + 1 = 5; the call answered elsewhere
  // adds nothing. From 250 on, only the 3 remain.
  it.each([
    ['nothing seen yet counts nothing', undefined, 0],
    ['seen before them all', 50, 5],
    ['seen in between', 250, 3],
    ['seen after them all', 600, 0],
  ] as const)('%s', (_case, seenAt, missed) => {
    expect(missedSince(history, seenAt)).toBe(missed);
  });

  it('keeps the seen time when the history is loaded again', () => {
    const seen = cdrsReducer(initialCdrs, { type: 'CDRS_SEEN', ts: 250 });
    const loaded = cdrsReducer(seen, { type: 'LOAD_CDRS', cdrs: history });
    expect(loaded.seenAt).toBe(250);
    expect(missedSince(loaded.cdrs, loaded.seenAt)).toBe(3);
  });
});
