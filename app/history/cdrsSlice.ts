import type { Action } from '../core/actions';
import type { CdrRecord } from '../core/records';

export type CdrsSlice = {
  status: 'unknown' | 'success';
  cdrs: CdrRecord[];
  /** When the recents screen was last on view: calls missed after it count in the tab's badge. */
  seenAt?: number;
};

export const initialCdrs: CdrsSlice = { status: 'unknown', cdrs: [] };

/** Newest first; records with equal `ts` keep the engine's order (the sort is stable). */
const newestFirst = (a: CdrRecord, b: CdrRecord) => b.ts - a.ts;

export function cdrsReducer(state: CdrsSlice = initialCdrs, action: Action): CdrsSlice {
  if (action.type === 'CDRS_SEEN') return { ...state, seenAt: action.ts };
  if (action.type !== 'LOAD_CDRS') return state;
  const cdrs = keepUnchanged(state.cdrs, [...action.cdrs].sort(newestFirst));
  // The history read again as it was (it is read twice after each call) changes nothing.
  if (
    state.status === 'success' &&
    cdrs.length === state.cdrs.length &&
    cdrs.every((c, i) => c === state.cdrs[i])
  )
    return state;
  const seen = state.seenAt !== undefined ? { seenAt: state.seenAt } : {};
  return { status: 'success', cdrs, ...seen };
}

/** What tells one call's record from the others', the same at every read of the history. */
export const recordKey = (record: CdrRecord) => `${record.ts} ${record.number} ${record.type}`;

const sameRecord = (a: CdrRecord, b: CdrRecord): boolean => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
};

/**
 * The records read, each unchanged one given as the record held before it: a read gives every
 * call a new record, and what shows them then draws again only the calls that changed.
 */
function keepUnchanged(held: readonly CdrRecord[], read: CdrRecord[]): CdrRecord[] {
  if (held.length === 0) return read;
  const byKey = new Map(held.map((record) => [recordKey(record), record]));
  return read.map((record) => {
    const before = byKey.get(recordKey(record));
    return before !== undefined && sameRecord(before, record) ? before : record;
  });
}

/** Calls missed (rung here, answered nowhere) after `seenAt`; a turned-away entry counts its calls. */
export function missedSince(cdrs: readonly CdrRecord[], seenAt: number | undefined): number {
  if (seenAt === undefined) return 0;
  let missed = 0;
  for (const record of cdrs) {
    if (record.ts <= seenAt) break;
    if (record.type !== 'lost' || record.answeredElsewhere === true) continue;
    missed += typeof record.count === 'number' && record.count > 1 ? record.count : 1;
  }
  return missed;
}
