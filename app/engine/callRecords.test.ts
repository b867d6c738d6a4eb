/*
 * Checks the call history: its form for Android, its order and bound, and what happens to stored
 * text that is damaged or cannot be read. The tests run the record store over a fake key-value
 * store and look both at what `list` answers and at the raw text left under the keys, since the
 * rule at stake is that no stored history is lost by a write.
 */
import { createFakeKeyValueStore } from '../platform/keyValue/fake';
import {
  androidCdrsJson,
  CDRS_KEY,
  createCallRecordStore,
  MAX_CDRS,
  UNREADABLE_CDRS_KEY,
} from './callRecords';
import type { EngineCdr } from './callRecords';

/**
 * `number` and `displayName` are derived from `ts`, so a record mixed up with another shows in a
 * comparison.
 */
const cdr = (ts: number, type: EngineCdr['type'] = 'outgoing'): EngineCdr => ({
  number: `n${ts}`,
  type,
  ts,
  duration: 3,
  displayName: `name ${ts}`,
});

describe('call records', () => {
  it('answer Android with a JSON text whose ts are texts, other fields untouched', () => {
    const parsed = JSON.parse(androidCdrsJson([cdr(1700000000123, 'lost'), cdr(9)])) as Record<
      string,
      unknown
    >[];
    expect(parsed).toEqual([
      {
        number: 'n1700000000123',
        type: 'lost',
        ts: '1700000000123',
        duration: 3,
        displayName: 'name 1700000000123',
      },
      { number: 'n9', type: 'outgoing', ts: '9', duration: 3, displayName: 'name 9' },
    ]);
  });

  it('keep the newest records first, at most the bound, in the key-value store', async () => {
    const storage = createFakeKeyValueStore();
    const records = createCallRecordStore(storage, vi.fn());
    // Not awaited: the store queues its work, so the adds run in order and the `list` below waits
    // for them. Of 502 records, 502 comes first and 1 and 2 fall off the end, leaving 3 as the
    // last.
    for (let ts = 1; ts <= MAX_CDRS + 2; ts += 1) void records.add(cdr(ts));
    const list = await records.list();
    expect(list).toHaveLength(MAX_CDRS);
    expect(list[0].ts).toBe(MAX_CDRS + 2);
    expect(list.at(-1)?.ts).toBe(3);
    // A new store over the same storage (the app started again) reads the same history.
    expect(await createCallRecordStore(storage, vi.fn()).list()).toEqual(list);
  });

  const good = (ts: number) => JSON.stringify(cdr(ts));
  // The texts that fail to parse are searched for whole objects; the list that does parse is
  // filtered entry by entry, so `{"number":7}` and `"junk"` go. `{"unexpected":true}` is a whole
  // object but no record, hence nothing is kept.
  it.each([
    ['one damaged record in the list text', `[${good(3)},{"number":"x","ts":2,oops},${good(1)}]`, [3, 1]],
    ['a text cut short', `[${good(3)},${good(2)},{"number":"n1","ty`, [3, 2]],
    ['a list with an entry that is no record', `[${good(3)},{"number":7},"junk",${good(1)}]`, [3, 1]],
    ['JSON that is not a list', '{"unexpected":true}', []],
    ['a text that is not JSON at all', 'garbage', []],
  ])(
    'keep what can be read from %s, and set the text aside before it is written over',
    async (_name, text, kept) => {
      const log = vi.fn();
      const other = { SETTINGS_DATA: '{"status":"x"}', [UNREADABLE_CDRS_KEY]: '["an earlier text"]' };
      const storage = createFakeKeyValueStore({ [CDRS_KEY]: text, ...other });
      const records = createCallRecordStore(storage, log);
      expect((await records.list()).map((record) => record.ts)).toEqual(kept);
      // Reading alone changes nothing: the damaged text stays in place until a record is added.
      expect(storage.data.get(CDRS_KEY)).toBe(text);
      await records.add(cdr(9));
      expect((await records.list()).map((record) => record.ts)).toEqual([9, ...kept]);
      // The text is appended to those set aside before, so a second damage does not replace the
      // first.
      expect(JSON.parse(storage.data.get(UNREADABLE_CDRS_KEY)!)).toEqual(['an earlier text', text]);
      expect(storage.data.get('SETTINGS_DATA')).toBe(other.SETTINGS_DATA);
      expect(log).toHaveBeenCalledWith(expect.stringContaining(UNREADABLE_CDRS_KEY));
    },
  );

  it('write nothing over the history when it cannot be read at all', async () => {
    const storage = createFakeKeyValueStore({ [CDRS_KEY]: `[${good(1)}]` });
    const records = createCallRecordStore(storage, vi.fn());
    // `add` must reject here: a failed read taken for an empty history would leave only the new
    // record stored.
    storage.failing.add(CDRS_KEY);
    await expect(records.add(cdr(2))).rejects.toThrow();
    storage.failing.clear();
    expect(storage.data.get(CDRS_KEY)).toBe(`[${good(1)}]`);
  });
});
