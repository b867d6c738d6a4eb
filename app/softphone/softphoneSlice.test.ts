import type { Action } from '../core/actions';
import type { SoftphoneSlice } from './softphoneSlice';
import { initialSoftphone, softphoneReducer } from './softphoneSlice';

const inCall: SoftphoneSlice = {
  status: 'connected',
  ongoingCall: { displayNumberOrName: '1002', started: 1_000, status: 'connected' },
};

describe('softphone slice', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(50_000);
  });
  afterEach(() => vi.useRealTimers());

  it.each<{ action: Action; from?: SoftphoneSlice; expected: SoftphoneSlice }>([
    { action: { type: 'SOFTPHONE_CONNECT' }, expected: { ...initialSoftphone, status: 'connected' } },
    {
      action: { type: 'SOFTPHONE_DISCONNECT' },
      from: inCall,
      expected: { ...inCall, status: 'disconnected' },
    },
    {
      action: {
        type: 'SOFTPHONE_PLACE_CALL',
        payload: { number: '600', displayName: 'Echo', videocall: true },
      },
      from: inCall,
      // `started` is left as it was.
      expected: {
        ...inCall,
        ongoingCall: { displayNumberOrName: 'Echo', started: 1_000, status: 'initializing' },
      },
    },
    {
      action: { type: 'SOFTPHONE_ON_INVITE_TRYING' },
      // A late trying after a close sets the status again: no transition looks at the call status.
      expected: { ...initialSoftphone, ongoingCall: { ...initialSoftphone.ongoingCall, status: 'trying' } },
    },
    {
      action: { type: 'SOFTPHONE_ON_INVITE_RINGING' },
      from: inCall,
      expected: { ...inCall, ongoingCall: { ...inCall.ongoingCall, status: 'ringing' } },
    },
    {
      action: { type: 'SOFTPHONE_ON_INVITE_COMING', payload: { displayName: 'Alice' } },
      expected: {
        ...initialSoftphone,
        ongoingCall: { displayNumberOrName: 'Alice', started: null, status: 'incoming' },
      },
    },
    {
      action: { type: 'SOFTPHONE_ON_INVITE_COMING', payload: { displayName: '' } },
      from: inCall,
      expected: { ...inCall, ongoingCall: { ...inCall.ongoingCall, status: 'incoming' } },
    },
    {
      action: { type: 'SOFTPHONE_ON_INVITE_COMING', payload: {} } as unknown as Action,
      expected: {
        ...initialSoftphone,
        ongoingCall: { displayNumberOrName: null, started: null, status: 'incoming' },
      },
    },
    {
      action: { type: 'SOFTPHONE_ON_INVITE_ANSWERED' },
      expected: {
        ...initialSoftphone,
        ongoingCall: { displayNumberOrName: null, started: 50_000, status: 'connected' },
      },
    },
    {
      action: {
        type: 'SOFTPHONE_LOAD_CALL_DATA',
        currentCall: { displayNumber: '1003', displayName: 'Carmen', ts: 7 },
      },
      // The start time is the engine's, not the clock's.
      expected: {
        ...initialSoftphone,
        ongoingCall: { displayNumberOrName: 'Carmen', started: 7, status: 'connected' },
      },
    },
    {
      action: { type: 'SOFTPHONE_ON_INVITE_CLOSED' },
      from: inCall,
      expected: { ...inCall, ongoingCall: { displayNumberOrName: null, started: null, status: 'unknown' } },
    },
  ])('$action.type from a given state', ({ action, from = initialSoftphone, expected }) => {
    const before = structuredClone(from);
    expect(softphoneReducer(from, action)).toEqual(expected);
    expect(from).toEqual(before);
  });

  it.each<Action>([
    { type: 'SOFTPHONE_CONNECTING' },
    { type: 'SOFTPHONE_DEFINE_DISPLAYNAME' },
    { type: 'APP_WILL_UNMOUNT' },
    { type: 'LOGIN_USER_FAIL' },
  ])('$type leaves the slice as it was', (action) => {
    expect(softphoneReducer(inCall, action)).toBe(inCall);
  });

  it('starts with no call and an unknown connection', () => {
    expect(softphoneReducer(undefined, { type: 'APP_DID_MOUNT' })).toEqual({
      status: 'unknown',
      ongoingCall: { displayNumberOrName: null, started: null, status: 'unknown' },
    });
  });
});
