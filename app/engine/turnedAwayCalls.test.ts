/*
 * Checks the turned-away calls together with the real record store, over a fake key-value store
 * and a fake clock. Calls are noted while the clock moves on, so the write timer fires between
 * them, and the merged entries are then read back through the store beside the ordinary history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeKeyValueStore } from '../platform/keyValue/fake';
import { CDRS_KEY, MAX_CDRS, MAX_TURNED_AWAY, createCallRecordStore } from './callRecords';
import type { EngineCdr } from './callRecords';
import { TURNED_AWAY_WRITE_MS, createTurnedAwayCalls } from './turnedAwayCalls';

/**
 * Exactly on a minute, so the 50 s of the flood stay within one per-minute entry for each caller.
 */
const START = Date.UTC(2026, 0, 5, 10, 0, 0);
const call = (index: number): EngineCdr => ({
  number: `10${index}`,
  type: 'incoming',
  ts: START - 3600000 + index,
  duration: 5,
  displayName: '',
});

describe('calls turned away while a call is up', () => {
  beforeEach(() => vi.useFakeTimers({ now: START }));
  afterEach(() => vi.useRealTimers());

  it('a flood of 500 in 50 s leaves the whole history, counted per caller and minute', async () => {
    // Filled to MAX_CDRS and newest first, so a turned-away call counted against this list would
    // push an old record out.
    const history = Array.from({ length: MAX_CDRS }, (_, index) => call(index)).reverse();
    const storage = createFakeKeyValueStore({ [CDRS_KEY]: JSON.stringify(history) });
    const setItem = vi.spyOn(storage, 'setItem');
    const records = createCallRecordStore(storage, vi.fn());
    const log = vi.fn();
    const turnedAway = createTurnedAwayCalls(records, log);
    for (let invite = 0; invite < 500; invite += 1) {
      // Two callers, ten INVITEs a second, all within the minute 10:00.
      turnedAway.note(invite % 2 ? '666' : '777', 'flood');
      await vi.advanceTimersByTimeAsync(100);
    }
    turnedAway.flush();
    const list = await records.list();
    expect(list.filter((record) => !record.turnedAway)).toEqual(history);
    // 500 INVITEs alternate between two callers, which gives 250 each.
    expect(list.filter((record) => record.turnedAway).map((r) => [r.number, r.type, r.count])).toEqual([
      ['666', 'lost', 250],
      ['777', 'lost', 250],
    ]);
    // Written together: at most once per TURNED_AWAY_WRITE_MS, not once per INVITE.
    expect(setItem.mock.calls.length).toBeLessThanOrEqual(50000 / TURNED_AWAY_WRITE_MS + 1);
    // A line per write and one per caller and minute.
    expect(log.mock.calls.length).toBeLessThanOrEqual(50000 / TURNED_AWAY_WRITE_MS + 1 + 2);
  });

  it('keeps a bounded list of its own, newest first, one entry per caller and minute', async () => {
    const storage = createFakeKeyValueStore();
    const records = createCallRecordStore(storage, vi.fn());
    const turnedAway = createTurnedAwayCalls(records, vi.fn());
    await records.add(call(1));
    for (let caller = 0; caller < MAX_TURNED_AWAY + 20; caller += 1) {
      turnedAway.note(`2${caller}`, '');
      turnedAway.note(`2${caller}`, '');
      // 61 s takes each caller into a new minute and lets the 2 s write timer fire before the next
      // one.
      await vi.advanceTimersByTimeAsync(61000);
    }
    const turned = (await records.list()).filter((record) => record.turnedAway);
    expect(turned).toHaveLength(MAX_TURNED_AWAY);
    // The last caller has index MAX_TURNED_AWAY + 19 and was noted twice in its minute; the 20
    // oldest entries have been dropped.
    expect(turned[0]).toMatchObject({ number: `2${MAX_TURNED_AWAY + 19}`, count: 2 });
    expect((await records.list()).filter((record) => !record.turnedAway)).toEqual([call(1)]);
  });
});
