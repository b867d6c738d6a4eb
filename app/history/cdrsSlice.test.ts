import type { CdrRecord } from '../core/records';
import { cdrsReducer, initialCdrs } from './cdrsSlice';

const record = (ts: number, extra: Record<string, unknown> = {}): CdrRecord => ({
  number: `n${ts}`,
  type: 'outgoing',
  ts,
  ...extra,
});

describe('cdrs slice', () => {
  it('sorts a copy newest first and keeps every field', () => {
    const cdrs = [record(1), record(30, { duration: 12, name: 'Alice' }), record(200)];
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
    expect(cdrsReducer(initialCdrs, { type: 'LOAD_CDRS', cdrs: [] })).toEqual({
      status: 'success',
      cdrs: [],
    });
  });

  it('replaces the whole list on every load', () => {
    const first = cdrsReducer(initialCdrs, { type: 'LOAD_CDRS', cdrs: [record(1), record(2)] });
    expect(cdrsReducer(first, { type: 'LOAD_CDRS', cdrs: [record(3)] }).cdrs).toEqual([record(3)]);
  });

  it('leaves the slice as it was for other actions', () => {
    const loaded = cdrsReducer(initialCdrs, { type: 'LOAD_CDRS', cdrs: [record(1)] });
    expect(cdrsReducer(loaded, { type: 'SOFTPHONE_ON_INVITE_CLOSED' })).toBe(loaded);
  });
});
