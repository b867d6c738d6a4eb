import type { Action } from '../core/actions';

export type SoftphoneSlice = { status: string };

export function softphoneReducer(
  state: SoftphoneSlice = { status: 'unknown' },
  _action: Action,
): SoftphoneSlice {
  return state;
}
