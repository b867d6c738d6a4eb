import type { Action } from '../core/actions';
import type { CdrRecord } from '../core/records';

export type CdrsSlice = { status: string; cdrs: CdrRecord[] };

export function cdrsReducer(state: CdrsSlice = { status: 'unknown', cdrs: [] }, _action: Action): CdrsSlice {
  return state;
}
