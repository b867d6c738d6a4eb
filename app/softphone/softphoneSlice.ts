import type { Action } from '../core/actions';

/** Engine connection: "unknown" until the first report. */
export type SoftphoneStatus = 'unknown' | 'connected' | 'disconnected';

export type CallStatus = 'unknown' | 'initializing' | 'trying' | 'ringing' | 'incoming' | 'connected';

/** The one call in progress; every field empty when there is none. */
export type OngoingCall = {
  displayNumberOrName: string | null;
  /** When the call was answered, in ms since the epoch. */
  started: number | null;
  status: CallStatus;
};

export type SoftphoneSlice = { status: SoftphoneStatus; ongoingCall: OngoingCall };

export const noCall: OngoingCall = { displayNumberOrName: null, started: null, status: 'unknown' };

export const initialSoftphone: SoftphoneSlice = { status: 'unknown', ongoingCall: noCall };

const withCall = (state: SoftphoneSlice, change: Partial<OngoingCall>): SoftphoneSlice => ({
  ...state,
  ongoingCall: { ...state.ongoingCall, ...change },
});

/** Every call event applies whatever state the call is in: there is room for one call only. */
export function softphoneReducer(state: SoftphoneSlice = initialSoftphone, action: Action): SoftphoneSlice {
  switch (action.type) {
    case 'SOFTPHONE_CONNECT':
      return { ...state, status: 'connected' };
    case 'SOFTPHONE_DISCONNECT':
      return { ...state, status: 'disconnected' };
    case 'SOFTPHONE_PLACE_CALL':
      return withCall(state, { status: 'initializing', displayNumberOrName: action.payload.displayName });
    case 'SOFTPHONE_ON_INVITE_TRYING':
      return withCall(state, { status: 'trying' });
    case 'SOFTPHONE_ON_INVITE_RINGING':
      return withCall(state, { status: 'ringing' });
    case 'SOFTPHONE_ON_INVITE_COMING': {
      const name: unknown = action.payload?.displayName;
      // A caller without a name keeps whatever the record held.
      return typeof name === 'string' && name !== ''
        ? withCall(state, { status: 'incoming', displayNumberOrName: name })
        : withCall(state, { status: 'incoming' });
    }
    case 'SOFTPHONE_ON_INVITE_ANSWERED':
      return withCall(state, { status: 'connected', started: Date.now() });
    case 'SOFTPHONE_LOAD_CALL_DATA':
      return withCall(state, {
        status: 'connected',
        displayNumberOrName: action.currentCall.displayName,
        started: action.currentCall.ts,
      });
    case 'SOFTPHONE_ON_INVITE_CLOSED':
      return { ...state, ongoingCall: noCall };
    default:
      return state;
  }
}
