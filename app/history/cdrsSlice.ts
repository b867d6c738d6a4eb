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
  const seen = state.seenAt !== undefined ? { seenAt: state.seenAt } : {};
  return { status: 'success', cdrs: [...action.cdrs].sort(newestFirst), ...seen };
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
