/*
 * Checks the call actions against a test store whose services include an engine that records its
 * calls and can fire events by hand. Each test builds its own store through setup, dispatches an
 * action, then reads the recorded actions, the resulting state or the engine's calls. Fake timers
 * stand in for real waiting, so the delay before a history load can be measured exactly.
 */
import type { PlatformKind } from '../platform/buildConfig/types';
import { makeServices } from '../../test/makeServices';
import { makeTestStore } from '../../test/storeHarness';
import { hangUpAction, inviteAnsweredAction, placeCallAction } from './callActions';

describe('call actions', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const setup = (kind: PlatformKind = 'android') => {
    const services = makeServices({ platformKind: kind });
    return { services, store: makeTestStore(services) };
  };

  it.each(['unknown', 'connected', 'disconnected'] as const)(
    'placeCallAction while the softphone is %s goes to the engine',
    (status) => {
      const { services, store } = setup();
      if (status !== 'unknown')
        store.dispatch({ type: status === 'connected' ? 'SOFTPHONE_CONNECT' : 'SOFTPHONE_DISCONNECT' });
      // Drops the connect or disconnect action recorded just above, so the comparison below sees
      // what placeCallAction itself causes.
      store.actions.length = 0;
      store.dispatch(placeCallAction('600', '600', true));
      expect(store.actions).toEqual([
        { type: 'SOFTPHONE_PLACE_CALL', payload: { number: '600', displayName: '600', videocall: true } },
      ]);
      expect(store.getState().softphone.ongoingCall.status).toBe('initializing');
      expect(services.engine.callsOf('placeCall')).toEqual([['600', true]]);
    },
  );

  it('hangUpAction closes the call at once; the history waits for the engine to write the record', () => {
    const { services, store } = setup();
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_ANSWERED' });
    store.dispatch(hangUpAction());
    expect(store.getState().softphone.ongoingCall).toEqual({
      displayNumberOrName: null,
      started: null,
      status: 'unknown',
    });
    // Ten times the 500 ms reload delay: a load started by hanging up would have shown by now.
    vi.advanceTimersByTime(5000);
    expect(services.engine.callsOf('getCdrs')).toHaveLength(0);
  });

  it('hangUpAction and the engine closed event give one history load, 500 ms after the record is written', () => {
    const { services, store } = setup();
    store.dispatch({ type: 'APP_DID_MOUNT' });
    store.dispatch(hangUpAction());
    services.engine.fire('onInviteClosed');
    vi.advanceTimersByTime(5000);
    expect(services.engine.callsOf('getCdrs')).toHaveLength(0);
    services.engine.fire('onHistoryChanged');
    // One millisecond short of the delay, so a load coming too early fails here.
    vi.advanceTimersByTime(499);
    expect(services.engine.callsOf('getCdrs')).toHaveLength(0);
    // Runs far past the delay, so a second load from the hang-up or the closed event would be
    // counted too.
    vi.advanceTimersByTime(5000);
    expect(services.engine.callsOf('getCdrs')).toHaveLength(1);
  });

  it('inviteAnsweredAction marks the call connected from now', () => {
    // The fake clock also drives Date, which makes the start time an exact value.
    vi.setSystemTime(123_456);
    const { store } = setup();
    store.dispatch(inviteAnsweredAction());
    expect(store.getState().softphone.ongoingCall).toMatchObject({ status: 'connected', started: 123_456 });
  });
});
