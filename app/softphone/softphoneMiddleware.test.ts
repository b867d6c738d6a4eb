/*
 * Drives a real store with a recording engine and checks which engine operations, actions and
 * scene moves each action causes on Android and iOS. The cases dispatch an action or fire an
 * engine event, then compare the recorded calls, the action types and the resulting state, often
 * as whole lists so that order and absence count too. Fake timers make delayed work exact. Several
 * cases call `clear` after their preparation, so that only the effects of the last action are
 * compared.
 */
import type { Action } from '../core/actions';
import { createStore } from '../shell/store';
import { makeServices } from '../../test/makeServices';
import { registerUser } from '../account/accountActions';
import { COMMON, account, config1001, login, setup } from '../../test/softphoneSetup';
import { HISTORY_RELOAD_DELAY_MS } from './callDetailHandlers';

describe('softphone middleware', () => {
  // Status checks and history reloads wait on timers; with a fake clock a case can stop one
  // millisecond before a delay ends. The real clock is put back after each case.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('APP_DID_MOUNT', () => {
    it('Android: subscribes the seven handlers in order and checks the status 500 ms later', () => {
      const { store, engine } = setup('android');
      store.dispatch({ type: 'APP_DID_MOUNT' });
      // The engine hears of call waiting as the settings start, before any stored record is loaded.
      expect(engine.calls.map((call) => call.name)).toEqual([...COMMON, 'setCallWaiting']);
      expect(store.types()).toEqual(['APP_DID_MOUNT']);
      // 499 ms gives no call and one more gives exactly one, which pins the delay at 500 ms from
      // both sides.
      vi.advanceTimersByTime(499);
      expect(engine.callsOf('checkStatus')).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(engine.callsOf('checkStatus')).toHaveLength(1);
    });

    it('iOS: loads the current call, subscribes ringing, tells the foreground, subscribes the seven, disconnects', () => {
      const { store, engine } = setup('ios');
      store.dispatch({ type: 'APP_DID_MOUNT' });
      // The full list fixes the order as well: the ringing subscription comes before the engine is
      // told of the foreground, and the common handlers follow both.
      expect(engine.calls.map((call) => call.name)).toEqual([
        'getCurrentCall',
        'onInviteRinging',
        'appInForeground',
        ...COMMON,
        'setCallWaiting',
      ]);
      expect(store.types()).toEqual(['APP_DID_MOUNT', 'SOFTPHONE_DISCONNECT']);
      expect(store.getState().softphone.status).toBe('disconnected');
      // On iOS the engine does not keep the registration by itself, so no status check may follow
      // the start, not even a late one.
      vi.advanceTimersByTime(5000);
      expect(engine.callsOf('checkStatus')).toHaveLength(0);
    });
  });

  describe('initializeManager at load', () => {
    it('is called once per store on iOS, before anything is dispatched', () => {
      const services = makeServices({ platformKind: 'ios' });
      createStore(services);
      expect(services.engine.calls.map((call) => call.name)).toEqual(['initializeManager']);
      // The second store shares the same services and still adds a call, making two: the operation
      // belongs to the creation of a store, not to the services object.
      createStore(services);
      expect(services.engine.callsOf('initializeManager')).toHaveLength(2);
    });

    it('is skipped when the engine does not offer it, and on Android', () => {
      const android = makeServices({ platformKind: 'android' });
      createStore(android);
      expect(android.engine.calls).toEqual([]);
      const services = makeServices({ platformKind: 'ios' });
      // The platform and engine kinds still say iOS here, so it is the optional call in
      // `initializePlatform` that keeps the creation from throwing.
      delete services.engine.initializeManager;
      expect(() => createStore(services)).not.toThrow();
      expect(services.engine.calls).toEqual([]);
    });
  });

  describe('PROFILE_DATA_UPDATE', () => {
    // Android asks the status whatever the stored flag says, while iOS registers again only when
    // it is true. The flag alone decides on both whether the history is asked, and that request
    // comes first.
    it.each([
      { kind: 'android', registered: true, ops: ['getCdrs', 'checkStatus'], types: [] },
      { kind: 'android', registered: false, ops: ['checkStatus'], types: [] },
      { kind: 'ios', registered: true, ops: ['getCdrs', 'registerClient'], types: ['SOFTPHONE_CONNECTING'] },
      { kind: 'ios', registered: false, ops: [], types: [] },
    ] as const)('$kind, registered $registered', ({ kind, registered, ops: expected, types }) => {
      const { store, engine, ops } = setup(kind);
      store.dispatch({ type: 'PROFILE_DATA_UPDATE', payload: { ...account, registered } });
      expect(ops()).toEqual(expected);
      expect(store.types()).toEqual(['PROFILE_DATA_UPDATE', ...types]);
      if (kind === 'ios' && registered) expect(engine.callsOf('registerClient')).toEqual([[config1001]]);
    });
  });

  describe('APP_ENTERED_FOREGROUND and APP_ENTERED_BACKGROUND', () => {
    // The iOS rows name no status check or registration: a return to the foreground there reloads
    // the history, tells the engine and looks for a call it carried meanwhile.
    it.each([
      { kind: 'android', loaded: true, ops: ['getCdrs', 'checkStatus'] },
      { kind: 'ios', loaded: true, ops: ['getCdrs', 'appInForeground', 'getCurrentCall'] },
      { kind: 'android', loaded: false, ops: [] },
      { kind: 'ios', loaded: false, ops: [] },
    ] as const)('foreground on $kind, account loaded $loaded', ({ kind, loaded, ops: expected }) => {
      const { store, ops, clear } = setup(kind);
      // The account is loaded with `registered` false, yet the history is expected afterwards: the
      // foreground reaction looks at whether a user is there, not at that flag.
      if (loaded) store.dispatch({ type: 'PROFILE_DATA_UPDATE', payload: { ...account, registered: false } });
      clear();
      store.dispatch({ type: 'APP_ENTERED_FOREGROUND' });
      expect(ops()).toEqual(expected);
    });

    // The Android platform's `background` does nothing, so the empty list is the expected outcome
    // and not a skipped case.
    it.each([
      { kind: 'android', ops: [] },
      { kind: 'ios', ops: ['appInBackground'] },
    ] as const)('background on $kind', ({ kind, ops: expected }) => {
      const { store, ops } = setup(kind);
      store.dispatch({ type: 'APP_ENTERED_BACKGROUND' });
      expect(ops()).toEqual(expected);
    });
  });

  describe.each(['android', 'ios'] as const)('%s: login, network and calls', (kind) => {
    it('LOGIN_USER_ON_MIDDLEWARE registers the account and marks the connecting state inside it', () => {
      const { store, engine } = setup(kind);
      // The false flag must not hold the login back: unlike a loaded profile, a login registers on
      // both platforms whatever the record says.
      store.dispatch({ type: 'LOGIN_USER_ON_MIDDLEWARE', sip_data: { ...account, registered: false } });
      expect(engine.callsOf('registerClient')).toEqual([[config1001]]);
      expect(store.types()).toEqual(['LOGIN_USER_ON_MIDDLEWARE', 'SOFTPHONE_CONNECTING']);
      expect(store.getState().profile.connectStatus).toBe('loading');
    });

    it('turns missing members into empty texts and always gives port 5060', () => {
      const { store, engine } = setup(kind);
      // Only the server is given. Each other text must reach the engine as an empty string rather
      // than undefined, and the port is 5060 although the record names none.
      store.dispatch({ type: 'LOGIN_USER_ON_MIDDLEWARE', sip_data: { server: 'h', registered: false } });
      expect(engine.callsOf('registerClient')).toEqual([
        [
          {
            displayName: '',
            userName: '',
            authName: '',
            password: '',
            userDomain: '',
            SIPServer: 'h',
            SIPServerPort: 5060,
          },
        ],
      ]);
    });

    it('NETWORK_DISCONNECTED marks the softphone disconnected', () => {
      const { store } = setup(kind);
      // Connects first, so that the final "disconnected" is a change caused by the network loss
      // and not just the state the store started with.
      store.dispatch({ type: 'SOFTPHONE_CONNECT' });
      store.dispatch({ type: 'NETWORK_DISCONNECTED' });
      expect(store.types()).toEqual(['SOFTPHONE_CONNECT', 'NETWORK_DISCONNECTED', 'SOFTPHONE_DISCONNECT']);
      expect(store.getState().softphone.status).toBe('disconnected');
    });

    it('SOFTPHONE_PLACE_CALL reaches the slices, then the engine, then (iOS) the call scene', () => {
      const { store, engine, services } = setup(kind);
      const order: string[] = [];
      store.onAction = (action) => order.push(action.type);
      // The original operation is kept and called inside the wrapper, so `callsOf` still records
      // the call while the wrapper notes when it happened.
      const placeCall = engine.placeCall;
      engine.placeCall = (...args) => {
        // Reads the state at the moment of the engine call: "initializing" shows that the slices
        // had already taken the action.
        order.push(`placeCall ${store.getState().softphone.ongoingCall.status}`);
        placeCall(...args);
      };
      const open = services.navigation.open;
      services.navigation.open = (key, params) => {
        order.push(`open ${key}`);
        open(key, params);
      };
      store.dispatch({
        type: 'SOFTPHONE_PLACE_CALL',
        payload: { number: '600', displayName: '600', videocall: false },
      });
      expect(engine.callsOf('placeCall')).toEqual([['600', false]]);
      expect(order).toEqual([
        'SOFTPHONE_PLACE_CALL',
        'placeCall initializing',
        ...(kind === 'ios' ? ['open o_call'] : []),
      ]);
    });

    it('a closed call switches to the dialpad from any tab; the history is asked once, a pause after its record is written', () => {
      const { store, engine, services } = setup(kind);
      store.dispatch({ type: 'APP_DID_MOUNT' });
      // Leaves the dialpad first, since otherwise the switch back to it could not be told from
      // staying there.
      services.navigation.switchTab('settings');
      store.dispatch({ type: 'SOFTPHONE_ON_INVITE_ANSWERED' });
      engine.fire('onInviteClosed');
      expect(store.getState().softphone.ongoingCall.status).toBe('unknown');
      expect(services.navigation.currentSceneKey()).toBe('dialpad');
      expect(services.navigation.moves.at(-1)).toEqual({ kind: 'switchTab', tabKey: 'dialpad' });
      // Five seconds without a history request show that the closing of a call does not start one
      // by itself; it takes the engine's `onHistoryChanged`.
      vi.advanceTimersByTime(5000);
      expect(engine.callsOf('getCdrs')).toHaveLength(0);
      engine.fire('onHistoryChanged');
      // One millisecond short of the pause nothing is asked, and the last one brings exactly one
      // request. Using the constant keeps the case right if the pause changes.
      vi.advanceTimersByTime(HISTORY_RELOAD_DELAY_MS - 1);
      expect(engine.callsOf('getCdrs')).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(engine.callsOf('getCdrs')).toHaveLength(1);
      expect(engine.subscribers('onHistoryChanged')).toBe(1);
    });

    it('an incoming call is named and, on iOS only, opens the call scene', () => {
      const { store, engine, services } = setup(kind);
      store.dispatch({ type: 'APP_DID_MOUNT' });
      engine.fire('onInviteIncoming', { callerDisplayName: 'Alice Demo' });
      expect(store.actions.at(-1)).toEqual({
        type: 'SOFTPHONE_ON_INVITE_COMING',
        payload: { displayName: 'Alice Demo' },
      });
      expect(store.getState().softphone.ongoingCall).toMatchObject({
        status: 'incoming',
        displayNumberOrName: 'Alice Demo',
      });
      // Other kinds of move are filtered out, so the comparison covers opened scenes alone;
      // Android must open none.
      const opened = services.navigation.moves.filter((move) => move.kind === 'open');
      expect(opened).toEqual(kind === 'ios' ? [{ kind: 'open', sceneKey: 'o_call' }] : []);
    });
  });

  describe('NETWORK_CONNECTED', () => {
    it('Android: asks the status', () => {
      const { store, ops } = setup('android');
      store.dispatch({ type: 'NETWORK_CONNECTED' });
      expect(ops()).toEqual(['checkStatus']);
    });

    it('iOS: without a failure asks the status, so a registration that lived through the loss shows again', () => {
      const { store, engine, ops } = setup('ios');
      store.dispatch({ type: 'APP_DID_MOUNT' });
      store.dispatch({ type: 'PROFILE_DATA_UPDATE', payload: account });
      store.dispatch({ type: 'LOGIN_USER_SUCCESS', sip_data: account });
      store.dispatch({ type: 'NETWORK_DISCONNECTED' });
      // Remembers how many operations the preparation made, so that the slice below holds just
      // what the network's return caused.
      const before = ops().length;
      store.dispatch({ type: 'NETWORK_CONNECTED' });
      expect(ops().slice(before)).toEqual(['checkStatus']);
      // The engine reports after a status check that was asked since the loss, so its answer is
      // fresh enough to show "connected" again.
      engine.fire('onStatusChecked', true);
      expect(store.getState().softphone.status).toBe('connected');
    });

    // The counterpart of the case above: with no account loaded there is no registration to ask
    // about, so even the status check is left out.
    it('iOS: without an account and without a failure does nothing', () => {
      const { store, ops } = setup('ios');
      store.dispatch({ type: 'NETWORK_CONNECTED' });
      expect(ops()).toEqual([]);
    });

    it("iOS: after a failure registers the profile's account, not the emptied last configuration", () => {
      const { store, engine, clear } = setup('ios');
      store.dispatch({ type: 'APP_DID_MOUNT' });
      store.dispatch({ type: 'PROFILE_DATA_UPDATE', payload: account });
      engine.fire('onRegisterFailed');
      expect(store.getState().profile.connectStatus).toBe('failed');
      // Forgets the recorded calls and actions but leaves the failed state in the store, which the
      // next action depends on.
      clear();
      store.dispatch({ type: 'NETWORK_CONNECTED' });
      expect(engine.callsOf('registerClient')).toEqual([[config1001]]);
      // No SOFTPHONE_CONNECTING follows: this registration runs without being announced, whereas a
      // login's is.
      expect(store.types()).toEqual(['NETWORK_CONNECTED']);
    });

    it('iOS: after a failure with no account user registers nothing', () => {
      const { store, engine, clear } = setup('ios');
      store.dispatch({ type: 'APP_DID_MOUNT' });
      // The record has a server but no user. The failure is the same as in the case before, so the
      // missing user is what stops the registration.
      store.dispatch({ type: 'LOGIN_USER_ON_MIDDLEWARE', sip_data: { server: 'h', registered: false } });
      engine.fire('onRegisterFailed');
      clear();
      store.dispatch({ type: 'NETWORK_CONNECTED' });
      expect(engine.callsOf('registerClient')).toEqual([]);
    });
  });

  describe('order of nested dispatch', () => {
    // One shared timeline shows the nesting: observers hear of LOGIN_USER_ON_MIDDLEWARE before its
    // reaction calls the engine, and the SOFTPHONE_CONNECTING dispatched from that reaction then
    // goes through slices and observers in turn.
    it('slices, observers, the reaction, then what the reaction dispatched', async () => {
      const { store, engine } = setup('android');
      const timeline: string[] = [];
      store.onAction = (action) => timeline.push(`slices ${action.type}`);
      store.subscribe(() => timeline.push(`observer ${store.getState().profile.connectStatus}`));
      const registerClient = engine.registerClient;
      engine.registerClient = (config) => {
        timeline.push('registerClient');
        registerClient(config);
      };
      await store.dispatch(registerUser('sip_credentials', login));
      expect(timeline).toEqual([
        'slices LOGIN_USER_LOADING',
        'observer loading',
        'slices LOGIN_USER_ON_MIDDLEWARE',
        'observer loading',
        'registerClient',
        'slices SOFTPHONE_CONNECTING',
        'observer loading',
      ]);
    });

    it('the reaction to PROFILE_DATA_UPDATE reads the profile that action changed', () => {
      const { store, ops } = setup('android');
      store.dispatch({ type: 'PROFILE_DATA_UPDATE', payload: account });
      store.dispatch({ type: 'APP_ENTERED_FOREGROUND' });
      // Each action gives one pair. The second pair appears only if the foreground reaction finds
      // the user that the first action stored; with a null user it would return early.
      expect(ops()).toEqual(['getCdrs', 'checkStatus', 'getCdrs', 'checkStatus']);
    });

    it('a deferred action never reaches the middleware or the slices', () => {
      const { store, engine } = setup('ios');
      // Kept to compare by identity later: the same root record must come back, not merely an
      // equal one.
      const before = store.getState();
      // The store hands back what the deferred action returns.
      expect(store.dispatch(() => 'ran')).toBe('ran');
      expect(store.actions).toEqual([]);
      expect(engine.calls).toEqual([]);
      expect(store.getState()).toBe(before);
    });

    it.each<Action>([{ type: 'APP_WILL_UNMOUNT' }, { type: 'SOFTPHONE_DEFINE_DISPLAYNAME' }])(
      '$type changes nothing and calls nothing',
      (action) => {
        // Both kinds run inside one case, each with its own store, because the expected outcome
        // does not depend on the platform.
        for (const kind of ['android', 'ios'] as const) {
          const { store, engine } = setup(kind);
          const before = store.getState();
          store.dispatch(action);
          // Every slice hands back its own record, so the root state is the same record.
          expect(store.getState()).toBe(before);
          expect(store.types()).toEqual([action.type]);
          expect(engine.calls).toEqual([]);
          // Lets delayed work come due, so a timer set by either action would show up as an engine
          // call.
          vi.advanceTimersByTime(5000);
          expect(engine.calls).toEqual([]);
        }
      },
    );
  });
});
