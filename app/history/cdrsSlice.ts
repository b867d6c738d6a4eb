import type { Action } from '../core/actions';
import type { CdrRecord } from '../core/records';

export type CdrsSlice = { status: 'unknown' | 'success'; cdrs: CdrRecord[] };

export const initialCdrs: CdrsSlice = { status: 'unknown', cdrs: [] };

/** Newest first; records with equal `ts` keep the engine's order (the sort is stable). */
const newestFirst = (a: CdrRecord, b: CdrRecord) => b.ts - a.ts;

export function cdrsReducer(state: CdrsSlice = initialCdrs, action: Action): CdrsSlice {
  if (action.type !== 'LOAD_CDRS') return state;
  return { status: 'success', cdrs: [...action.cdrs].sort(newestFirst) };
}
