/*
 * Checks the call history store and its Android text form against a fake key-value store. Records
 * made by one small factory go through `add` and `list`, and the results are compared with the
 * order, the bound and the recovery the store keeps.
 */
import { createFakeKeyValueStore } from '../../platform/keyValue/fake';
import { androidCdrsJson, CDRS_KEY, createCallRecordStore, MAX_CDRS } from './callRecords';
import type { EngineCdr } from './callRecords';

/**
 * The time stamp also makes the number and the name, so one value identifies a record: `cdr(9)` is
 * an outgoing call to `n9`.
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
    // The adds are not awaited: the store queues them in call order, and `list` waits behind them.
    // With a bound of 500, times 1 to 502 go in, 1 and 2 fall off the end, and 3 is the oldest
    // left.
    for (let ts = 1; ts <= MAX_CDRS + 2; ts += 1) void records.add(cdr(ts));
    const list = await records.list();
    expect(list).toHaveLength(MAX_CDRS);
    expect(list[0].ts).toBe(MAX_CDRS + 2);
    expect(list.at(-1)?.ts).toBe(3);
    // A new store over the same storage (the app started again) reads the same history.
    expect(await createCallRecordStore(storage, vi.fn()).list()).toEqual(list);
  });

  it('start from an empty history when the stored text is unreadable, and log it', async () => {
    const log = vi.fn();
    const records = createCallRecordStore(createFakeKeyValueStore({ [CDRS_KEY]: '{not json' }), log);
    expect(await records.list()).toEqual([]);
    // This add reads the damaged text as an empty list too, then writes a valid one over it.
    await records.add(cdr(5));
    expect(await records.list()).toEqual([cdr(5)]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('unreadable'));
  });
});
