import type { Action } from '../core/actions';
import type { SipData } from '../core/records';
import type { PlatformKind } from '../platform/buildConfig/types';
import { SIP_DATA, UNREADABLE_SIP_DATA, serialiseSipData } from '../core/persistence';
import { createStore } from '../shell/store';
import { makeServices } from '../../test/makeServices';
import { makeTestStore, settle } from '../../test/storeHarness';
import { loadSavedData, registerUser, logout } from '../account/accountActions';
import type { FakeAndroidEngine, FakeEngineEvent, FakeIosEngine } from '../engine/fake';
import { MAX_RETRIES, RETRY_DELAY_MS } from './registrationMachine';

const COMMON = [
  'onRegisterSuccess',
  'onRegisterFailed',
  'onStatusChecked',
  'onInviteIncoming',
  'onInviteAnswered',
  'onInviteTrying',
  'onInviteClosed',
];

const account: SipData = {
  server: 'pbx.test',
  user: '1001',
  password: 'pass1001',
  authentication_user: 'auth1001',
  domain: 'test.domain',
  loginUsername: null,
  loginPassword: null,
  registered: true,
};

const login = {
  server: 'pbx.test',
  user: '1001',
  password: 'pass1001',
  authentication_user: 'auth1001',
  domain: 'test.domain',
};

const config1001 = {
  displayName: '1001',
  userName: '1001',
  authName: 'auth1001',
  password: 'pass1001',
  userDomain: 'test.domain',
  SIPServer: 'pbx.test',
  SIPServerPort: 5060,
};

/** Puts every event subscription into the engine's call list, so their order shows among the operations. */
function recordSubscriptions(engine: FakeAndroidEngine | FakeIosEngine) {
  for (const event of [...COMMON, 'onInviteRinging'] as FakeEngineEvent[]) {
    const subscribe = engine[event] as (handler: (payload: unknown) => void) => void;
    (engine as unknown as Record<string, unknown>)[event] = (handler: (payload: unknown) => void) => {
      engine.calls.push({ name: event, args: [] });
      subscribe(handler);
    };
  }
}

function setup(kind: PlatformKind = 'android') {
  const services = makeServices({ platformKind: kind });
  const store = makeTestStore(services);
  const { engine } = services;
  // initializeManager at creation has its own test.
  engine.calls.length = 0;
  recordSubscriptions(engine);
  /** The engine operations called so far, without the event subscriptions. */
  const ops = () => engine.calls.map((call) => call.name).filter((op) => !op.startsWith('on'));
  const clear = () => {
    store.actions.length = 0;
    engine.calls.length = 0;
    services.log.lines.length = 0;
    services.navigation.moves.length = 0;
  };
  return { services, store, engine, ops, clear };
}

describe('softphone middleware', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('APP_DID_MOUNT', () => {
    it('Android: subscribes the seven handlers in order and checks the status 500 ms later', () => {
      const { store, engine } = setup('android');
      store.dispatch({ type: 'APP_DID_MOUNT' });
      // The engine hears of call waiting as the settings start, before any stored record is loaded.
      expect(engine.calls.map((call) => call.name)).toEqual([...COMMON, 'setCallWaiting']);
      expect(store.types()).toEqual(['APP_DID_MOUNT']);
      vi.advanceTimersByTime(499);
      expect(engine.callsOf('checkStatus')).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(engine.callsOf('checkStatus')).toHaveLength(1);
    });

    it('iOS: loads the current call, subscribes ringing, tells the foreground, subscribes the seven, disconnects', () => {
      const { store, engine } = setup('ios');
      store.dispatch({ type: 'APP_DID_MOUNT' });
      expect(engine.calls.map((call) => call.name)).toEqual([
        'getCurrentCall',
        'onInviteRinging',
        'appInForeground',
        ...COMMON,
        'setCallWaiting',
      ]);
      expect(store.types()).toEqual(['APP_DID_MOUNT', 'SOFTPHONE_DISCONNECT']);
      expect(store.getState().softphone.status).toBe('disconnected');
      vi.advanceTimersByTime(5000);
      expect(engine.callsOf('checkStatus')).toHaveLength(0);
    });
  });

  describe('initializeManager at load', () => {
    it('is called once per store on iOS, before anything is dispatched', () => {
      const services = makeServices({ platformKind: 'ios' });
      createStore(services);
      expect(services.engine.calls.map((call) => call.name)).toEqual(['initializeManager']);
      createStore(services);
      expect(services.engine.callsOf('initializeManager')).toHaveLength(2);
    });

    it('is skipped when the engine does not offer it, and on Android', () => {
      const android = makeServices({ platformKind: 'android' });
      createStore(android);
      expect(android.engine.calls).toEqual([]);
      const services = makeServices({ platformKind: 'ios' });
      delete services.engine.initializeManager;
      expect(() => createStore(services)).not.toThrow();
      expect(services.engine.calls).toEqual([]);
    });
  });

  describe('PROFILE_DATA_UPDATE', () => {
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
    it.each([
      { kind: 'android', loaded: true, ops: ['getCdrs', 'checkStatus'] },
      { kind: 'ios', loaded: true, ops: ['getCdrs', 'appInForeground', 'getCurrentCall'] },
      { kind: 'android', loaded: false, ops: [] },
      { kind: 'ios', loaded: false, ops: [] },
    ] as const)('foreground on $kind, account loaded $loaded', ({ kind, loaded, ops: expected }) => {
      const { store, ops, clear } = setup(kind);
      if (loaded) store.dispatch({ type: 'PROFILE_DATA_UPDATE', payload: { ...account, registered: false } });
      clear();
      store.dispatch({ type: 'APP_ENTERED_FOREGROUND' });
      expect(ops()).toEqual(expected);
    });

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
      store.dispatch({ type: 'LOGIN_USER_ON_MIDDLEWARE', sip_data: { ...account, registered: false } });
      expect(engine.callsOf('registerClient')).toEqual([[config1001]]);
      expect(store.types()).toEqual(['LOGIN_USER_ON_MIDDLEWARE', 'SOFTPHONE_CONNECTING']);
      expect(store.getState().profile.connectStatus).toBe('loading');
    });

    it('turns missing members into empty texts and always gives port 5060', () => {
      const { store, engine } = setup(kind);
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
      store.dispatch({ type: 'SOFTPHONE_CONNECT' });
      store.dispatch({ type: 'NETWORK_DISCONNECTED' });
      expect(store.types()).toEqual(['SOFTPHONE_CONNECT', 'NETWORK_DISCONNECTED', 'SOFTPHONE_DISCONNECT']);
      expect(store.getState().softphone.status).toBe('disconnected');
    });

    it('SOFTPHONE_PLACE_CALL reaches the slices, then the engine, then (iOS) the call scene', () => {
      const { store, engine, services } = setup(kind);
      const order: string[] = [];
      store.onAction = (action) => order.push(action.type);
      const placeCall = engine.placeCall;
      engine.placeCall = (...args) => {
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

    it('a closed call reloads the history 500 ms later and switches to the dialpad from any tab', () => {
      const { store, engine, services } = setup(kind);
      store.dispatch({ type: 'APP_DID_MOUNT' });
      services.navigation.switchTab('settings');
      store.dispatch({ type: 'SOFTPHONE_ON_INVITE_ANSWERED' });
      engine.fire('onInviteClosed');
      expect(store.getState().softphone.ongoingCall.status).toBe('unknown');
      expect(services.navigation.currentSceneKey()).toBe('dialpad');
      expect(services.navigation.moves.at(-1)).toEqual({ kind: 'switchTab', tabKey: 'dialpad' });
      vi.advanceTimersByTime(499);
      expect(engine.callsOf('getCdrs')).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(engine.callsOf('getCdrs')).toHaveLength(1);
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
      const before = ops().length;
      store.dispatch({ type: 'NETWORK_CONNECTED' });
      expect(ops().slice(before)).toEqual(['checkStatus']);
      engine.fire('onStatusChecked', true);
      expect(store.getState().softphone.status).toBe('connected');
    });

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
      clear();
      store.dispatch({ type: 'NETWORK_CONNECTED' });
      expect(engine.callsOf('registerClient')).toEqual([[config1001]]);
      expect(store.types()).toEqual(['NETWORK_CONNECTED']);
    });

    it('iOS: after a failure with no account user registers nothing', () => {
      const { store, engine, clear } = setup('ios');
      store.dispatch({ type: 'APP_DID_MOUNT' });
      store.dispatch({ type: 'LOGIN_USER_ON_MIDDLEWARE', sip_data: { server: 'h', registered: false } });
      engine.fire('onRegisterFailed');
      clear();
      store.dispatch({ type: 'NETWORK_CONNECTED' });
      expect(engine.callsOf('registerClient')).toEqual([]);
    });
  });

  describe('engine event handlers', () => {
    it.each([
      {
        event: 'onInviteAnswered',
        line: '_onInviteAnswered',
        type: 'SOFTPHONE_ON_INVITE_ANSWERED',
        kind: 'android',
      },
      {
        event: 'onInviteTrying',
        line: '_onInviteTrying',
        type: 'SOFTPHONE_ON_INVITE_TRYING',
        kind: 'android',
      },
      {
        event: 'onInviteRinging',
        line: '_onInviteRinging',
        type: 'SOFTPHONE_ON_INVITE_RINGING',
        kind: 'ios',
      },
      {
        event: 'onInviteIncoming',
        line: '_onInviteIncoming',
        type: 'SOFTPHONE_ON_INVITE_COMING',
        kind: 'android',
      },
      {
        event: 'onInviteClosed',
        line: '_onInviteClosed',
        type: 'SOFTPHONE_ON_INVITE_CLOSED',
        kind: 'android',
      },
      { event: 'onRegisterFailed', line: '_onRegisterFailed', type: 'PROFILE_LOGOUT', kind: 'android' },
      { event: 'onStatusChecked', line: '_onStatusChecked true', type: 'SOFTPHONE_CONNECT', kind: 'android' },
    ] as const)(
      '$event logs "$line", dispatches $type and subscribes again',
      ({ event, line, type, kind }) => {
        const { store, engine, services, clear } = setup(kind);
        store.dispatch({ type: 'APP_DID_MOUNT' });
        clear();
        const payload =
          event === 'onStatusChecked'
            ? true
            : event === 'onInviteIncoming'
              ? { callerDisplayName: 'x' }
              : undefined;
        const order: string[] = [];
        store.onAction = (action) => order.push(`${services.log.lines.length} ${action.type}`);
        expect(engine.fire(event, payload as never)).toBe(1);
        expect(services.log.lines[0]).toBe(line);
        // The log line comes before the first dispatch.
        expect(order[0]).toBe(`1 ${type}`);
        expect(engine.subscribers(event)).toBe(1);
        expect(engine.fire(event, payload as never)).toBe(1);
      },
    );

    it('Android never subscribes the ringing handler', () => {
      const { store, engine } = setup('android');
      store.dispatch({ type: 'APP_DID_MOUNT' });
      expect(engine.subscribers('onInviteRinging')).toBe(0);
    });

    it.each([
      { value: true, connected: true },
      { value: 'true', connected: true },
      { value: false, connected: false },
      { value: 'True', connected: false },
      { value: 'TRUE', connected: false },
      { value: 'false', connected: false },
      { value: '', connected: false },
    ])('status $value counts as registered: $connected', ({ value, connected }) => {
      const { store, engine, services } = setup('android');
      store.dispatch({ type: 'APP_DID_MOUNT' });
      store.dispatch({ type: 'PROFILE_DATA_UPDATE', payload: account });
      engine.fire('onStatusChecked', value);
      expect(services.log.lines).toEqual([`_onStatusChecked ${String(value)}`]);
      expect(store.actions.at(-1)).toEqual(
        connected ? { type: 'SOFTPHONE_CONNECT' } : { type: 'SOFTPHONE_DISCONNECT' },
      );
      // A user logout stops the engine whatever the status said: it may be reconnecting by itself.
      store.dispatch({ type: 'PROFILE_LOGOUT' });
      expect(engine.callsOf('unRegisterClient')).toHaveLength(1);
      expect(store.getState().profile.connectStatus).toBe('unknown');
    });

    it.each([
      { currentCall: { displayNumber: '1002', displayName: 'Bruno', ts: 5 }, loads: true },
      { currentCall: { displayNumber: '', displayName: 'Bruno', ts: 5 }, loads: false },
      { currentCall: { displayNumber: '1002', displayName: 'Bruno', ts: null }, loads: false },
    ])(
      'iOS current call $currentCall.displayNumber/$currentCall.ts is loaded: $loads',
      async ({ currentCall, loads }) => {
        const { store, engine, services } = setup('ios');
        engine.currentCall = currentCall;
        store.dispatch({ type: 'APP_DID_MOUNT' });
        await settle();
        const loaded = store.actions.filter((action) => action.type === 'SOFTPHONE_LOAD_CALL_DATA');
        expect(loaded).toEqual(loads ? [{ type: 'SOFTPHONE_LOAD_CALL_DATA', currentCall }] : []);
        expect(services.navigation.moves).toEqual([]);
      },
    );
  });

  describe('register success', () => {
    const stored = (services: ReturnType<typeof setup>['services']) =>
      services.protectedStore.data.get(SIP_DATA);

    it('marks the stored record registered, then reports success with it and the last configuration', async () => {
      const { store, engine, services } = setup('android');
      const record = { ...account, loginUsername: 'demo', loginPassword: 'demo-pass', registered: false };
      services.protectedStore.data.set(SIP_DATA, serialiseSipData(record));
      store.dispatch({ type: 'APP_DID_MOUNT' });
      store.dispatch({ type: 'LOGIN_USER_ON_MIDDLEWARE', sip_data: record });
      store.actions.length = 0;
      engine.fire('onRegisterSuccess');
      // It waits for storage before it dispatches or subscribes again.
      expect(store.actions).toEqual([]);
      expect(engine.subscribers('onRegisterSuccess')).toBe(0);
      await settle();
      expect(stored(services)).toBe(serialiseSipData({ ...record, registered: true }));
      expect(store.actions).toEqual([
        { type: 'LOGIN_USER_SUCCESS', sip_data: { ...record, registered: true } },
        { type: 'SOFTPHONE_CONNECT', client: config1001 },
      ]);
      expect(store.getState().profile).toMatchObject({ status: 'authenticated', connectStatus: 'success' });
      expect(store.getState().softphone.status).toBe('connected');
      expect(engine.subscribers('onRegisterSuccess')).toBe(1);
      expect(services.log.lines).toEqual([]);
    });

    it("with no stored record still succeeds, from the profile's account, and stores it", async () => {
      const { store, engine, services } = setup('android');
      store.dispatch({ type: 'APP_DID_MOUNT' });
      store.dispatch({ type: 'PROFILE_DATA_UPDATE', payload: { ...account, registered: false } });
      store.dispatch({ type: 'LOGIN_USER_ON_MIDDLEWARE', sip_data: account });
      store.actions.length = 0;
      engine.fire('onRegisterSuccess');
      await settle();
      expect(store.actions).toEqual([
        { type: 'LOGIN_USER_SUCCESS', sip_data: account },
        { type: 'SOFTPHONE_CONNECT', client: config1001 },
      ]);
      expect(stored(services)).toBe(serialiseSipData(account));
      expect(engine.subscribers('onRegisterSuccess')).toBe(1);
    });

    it('with the write of a new login lost, keeps the account just registered, not the earlier one', async () => {
      const { store, engine, services } = setup('android');
      const earlier = { ...account, user: '1009', password: 'earlier-secret', registered: false };
      store.dispatch({ type: 'APP_DID_MOUNT' });
      store.dispatch({ type: 'PROFILE_DATA_UPDATE', payload: earlier });
      store.dispatch({ type: 'LOGIN_USER_ON_MIDDLEWARE', sip_data: account });
      store.actions.length = 0;
      engine.fire('onRegisterSuccess');
      await settle();
      expect(store.actions[0]).toEqual({
        type: 'LOGIN_USER_SUCCESS',
        sip_data: { ...account, registered: true },
      });
      expect(store.getState().profile.sip.user).toBe(account.user);
      expect(JSON.parse(stored(services) ?? '{}')).toMatchObject({ user: account.user, registered: true });
    });

    it.each([
      { case: 'nothing of it readable', text: '\u0000\u0001garbage', rewritten: undefined },
      {
        case: 'part of it readable',
        text: '{"server":"127.0.0.1","user":"1001","passw',
        rewritten: serialiseSipData({ server: '127.0.0.1', user: '1001', registered: true }),
      },
    ])(
      'a damaged stored record ($case) at a registration of its own is set aside, not lost',
      async ({ text, rewritten }) => {
        const { store, engine, services } = setup('android');
        services.protectedStore.data.set(SIP_DATA, text);
        store.dispatch({ type: 'APP_DID_MOUNT' });
        await store.dispatch(loadSavedData());
        // The engine registers the account it keeps by itself.
        engine.fire('onRegisterSuccess');
        await settle();
        expect(JSON.parse(services.protectedStore.data.get(UNREADABLE_SIP_DATA)!)).toEqual([text]);
        expect(stored(services)).toBe(rewritten ?? text);
        expect(services.log.lines.join('\n')).toContain('partly unreadable');
      },
    );

    it('after a failed write still reports the registration the engine holds, and subscribes again', async () => {
      const { store, engine, services } = setup('android');
      services.protectedStore.data.set(SIP_DATA, serialiseSipData({ ...account, registered: false }));
      store.dispatch({ type: 'APP_DID_MOUNT' });
      store.dispatch({ type: 'LOGIN_USER_ON_MIDDLEWARE', sip_data: { ...account, registered: false } });
      store.actions.length = 0;
      services.protectedStore.setItem = async () => {
        throw new Error('disk full');
      };
      engine.fire('onRegisterSuccess');
      await settle();
      expect(store.actions).toEqual([
        { type: 'LOGIN_USER_SUCCESS', sip_data: JSON.parse(serialiseSipData(account)) },
        { type: 'SOFTPHONE_CONNECT', client: config1001 },
      ]);
      // Not left "Connecting" while the engine is registered.
      expect(store.getState().profile.connectStatus).toBe('success');
      expect(services.log.lines.join()).toContain('could not update the stored account');
      expect(engine.subscribers('onRegisterSuccess')).toBe(1);
    });
  });

  describe('registration failures and retries', () => {
    /** A store with the account logged in and registered once, handlers subscribed. */
    async function registered(kind: PlatformKind = 'android') {
      const context = setup(kind);
      const { store, engine } = context;
      store.dispatch({ type: 'APP_DID_MOUNT' });
      await store.dispatch(registerUser('sip_credentials', login));
      engine.fire('onRegisterSuccess');
      await settle();
      context.clear();
      return context;
    }

    it.each(['android', 'ios'] as const)(
      '%s: first login with wrong credentials: logout, failure, disconnect in that order, no retry',
      async (kind) => {
        const { store, engine, clear } = setup(kind);
        store.dispatch({ type: 'APP_DID_MOUNT' });
        await store.dispatch(registerUser('sip_credentials', { ...login, password: 'wrong' }));
        clear();
        engine.fire('onRegisterFailed');
        expect(store.types()).toEqual(['PROFILE_LOGOUT', 'LOGIN_USER_FAIL', 'SOFTPHONE_DISCONNECT']);
        // Giving up stops the engine, so it does not go on registering by itself.
        expect(engine.callsOf('unRegisterClient')).toEqual([[]]);
        vi.advanceTimersByTime(20_000);
        expect(engine.callsOf('registerClient')).toEqual([]);
        expect(store.getState().profile).toMatchObject({
          status: 'unauthenticated',
          connectStatus: 'failed',
        });
        expect(store.getState().softphone.status).toBe('disconnected');
      },
    );

    it.each(['android', 'ios'] as const)(
      '%s: after a success, three retries 4000 ms apart with the profile account, then the back-off',
      async (kind) => {
        const { store, engine, services } = await registered(kind);
        const storedBefore = services.protectedStore.data.get(SIP_DATA);
        for (let failure = 1; failure <= 3; failure += 1) {
          engine.fire('onRegisterFailed');
          expect(store.types()).toEqual(['LOGIN_USER_FAIL', 'SOFTPHONE_DISCONNECT']);
          expect(store.getState().profile.connectStatus).toBe('failed');
          store.actions.length = 0;
          vi.advanceTimersByTime(3999);
          expect(engine.callsOf('registerClient')).toHaveLength(failure - 1);
          vi.advanceTimersByTime(1);
          // The retry uses the profile's account, not the configuration the failure emptied.
          expect(engine.callsOf('registerClient').at(-1)).toEqual([config1001]);
          expect(store.actions).toEqual([
            { type: 'LOGIN_USER_ON_MIDDLEWARE', sip_data: { ...account, registered: true } },
            { type: 'SOFTPHONE_CONNECTING' },
          ]);
          store.actions.length = 0;
        }
        engine.fire('onRegisterFailed');
        // Giving up keeps the account: the engine is stopped until the back-off's next try.
        expect(store.types()).toEqual([
          'SOFTPHONE_RETRY_SCHEDULED',
          'LOGIN_USER_FAIL',
          'SOFTPHONE_DISCONNECT',
        ]);
        expect(engine.callsOf('unRegisterClient')).toEqual([[]]);
        expect(services.protectedStore.data.get(SIP_DATA)).toBe(storedBefore);
        expect(store.getState().profile.sip.registered).toBe(true);
        expect(store.getState().softphone.nextRegisterAt).toBeGreaterThan(Date.now());
      },
    );

    it('a success in between sets the retry count back to 0', async () => {
      const { store, engine } = await registered();
      for (let i = 0; i < 2; i += 1) {
        engine.fire('onRegisterFailed');
        vi.advanceTimersByTime(4000);
      }
      engine.fire('onRegisterSuccess');
      await settle();
      for (let i = 0; i < 3; i += 1) {
        engine.fire('onRegisterFailed');
        vi.advanceTimersByTime(4000);
      }
      expect(engine.callsOf('registerClient')).toHaveLength(5);
      expect(store.types()).not.toContain('PROFILE_LOGOUT');
    });

    it('a success while a retry is pending cancels it: a stale retry would register again for nothing', async () => {
      const { store, engine } = await registered();
      engine.fire('onRegisterFailed');
      vi.advanceTimersByTime(1000);
      engine.fire('onRegisterSuccess');
      await settle();
      expect(store.getState().profile.connectStatus).toBe('success');
      // The failure emptied the last configuration and nothing has registered since.
      expect(store.actions.at(-1)).toEqual({ type: 'SOFTPHONE_CONNECT', client: {} });
      vi.advanceTimersByTime(20_000);
      expect(engine.callsOf('registerClient')).toEqual([]);
    });

    it('a logout while a retry is pending cancels it and resets the count', async () => {
      const { store, engine, services } = await registered();
      engine.fire('onRegisterFailed');
      engine.fire('onRegisterFailed');
      await store.dispatch(logout());
      // The flag survives the failures, so the user logout unregisters.
      expect(engine.callsOf('unRegisterClient')).toHaveLength(1);
      vi.advanceTimersByTime(20_000);
      expect(engine.callsOf('registerClient')).toEqual([]);
      // A new login that registers gets the full three retries again.
      await store.dispatch(registerUser('sip_credentials', login));
      engine.fire('onRegisterSuccess');
      await settle();
      services.engine.calls.length = 0;
      for (let i = 0; i < 3; i += 1) {
        engine.fire('onRegisterFailed');
        vi.advanceTimersByTime(4000);
      }
      expect(engine.callsOf('registerClient')).toHaveLength(3);
    });

    it('a failure reported after the user logged out starts no retry', async () => {
      const { store, engine } = await registered();
      await store.dispatch(logout());
      expect(engine.callsOf('unRegisterClient')).toHaveLength(1);
      store.actions.length = 0;
      engine.fire('onRegisterFailed');
      expect(store.types()).toEqual(['PROFILE_LOGOUT', 'LOGIN_USER_FAIL', 'SOFTPHONE_DISCONNECT']);
      vi.advanceTimersByTime(20_000);
      expect(engine.callsOf('registerClient')).toEqual([]);
      // It stays the user's logout: the network's return on iOS does not undo it.
      expect(store.getState().profile.connectStatus).toBe('failed');
    });
  });

  describe('login and logout races', () => {
    /** Four failures in a row, 4000 ms apart: the three retries run out. */
    const giveUp = (engine: FakeAndroidEngine | FakeIosEngine) => {
      for (let i = 0; i <= MAX_RETRIES; i += 1) {
        engine.fire('onRegisterFailed');
        vi.advanceTimersByTime(RETRY_DELAY_MS);
      }
    };

    const stored = (services: ReturnType<typeof setup>['services']) =>
      JSON.parse(services.protectedStore.data.get(SIP_DATA) ?? 'null') as Partial<SipData> | null;

    /** A store with `login` registered once, handlers subscribed, lists cleared. */
    async function registered(kind: PlatformKind = 'android') {
      const context = setup(kind);
      context.store.dispatch({ type: 'APP_DID_MOUNT' });
      await context.store.dispatch(registerUser('sip_credentials', login));
      context.engine.fire('onRegisterSuccess');
      await settle();
      context.clear();
      return context;
    }

    it.each([
      { logout: 'user', registers: false },
      { logout: 'failure', registers: true },
    ] as const)(
      "iOS: the network's return while failed undoes a logout of the $logout: $registers",
      async ({ logout: cause, registers }) => {
        const { store, engine, services, clear } = await registered('ios');
        if (cause === 'user') await store.dispatch(logout());
        else giveUp(engine);
        // A provisioning login tried offline ends "failed" without reaching the middleware.
        services.http.respond = () => Promise.reject(new Error('offline'));
        await store.dispatch(registerUser('api_credentials', { user: 'demo', password: 'demo-pass' }));
        expect(store.getState().profile.connectStatus).toBe('failed');
        clear();
        store.dispatch({ type: 'NETWORK_CONNECTED' });
        expect(engine.callsOf('registerClient')).toEqual(registers ? [[config1001]] : []);
      },
    );

    it.each(['android', 'ios'] as const)(
      '%s: a new account refused after another registered is not retried with the old one',
      async (kind) => {
        const { store, engine, services } = await registered(kind);
        const other = { ...login, user: '1002', password: 'wrong' };
        await store.dispatch(registerUser('sip_credentials', other));
        store.actions.length = 0;
        engine.fire('onRegisterFailed');
        expect(store.types()).toEqual(['PROFILE_LOGOUT', 'LOGIN_USER_FAIL', 'SOFTPHONE_DISCONNECT']);
        vi.advanceTimersByTime(20_000);
        await settle();
        expect(
          engine.callsOf('registerClient').map(([config]) => (config as { userName: string }).userName),
        ).toEqual(['1002']);
        expect(engine.callsOf('unRegisterClient')).toHaveLength(1);
        expect(stored(services)).toMatchObject({ user: '1002', registered: false });
        expect(store.getState().profile).toMatchObject({
          status: 'unauthenticated',
          connectStatus: 'failed',
        });
      },
    );

    it.each([
      { order: 'success, then logout', successFirst: true },
      { order: 'logout, then success', successFirst: false },
    ])(
      'a logout that overlaps a success ($order) ends logged out and unregistered',
      async ({ successFirst }) => {
        const { store, engine, services } = setup('android');
        store.dispatch({ type: 'APP_DID_MOUNT' });
        await store.dispatch(registerUser('sip_credentials', login));
        await settle();
        const loggingOut = successFirst ? null : store.dispatch(logout());
        engine.fire('onRegisterSuccess');
        const late = successFirst ? store.dispatch(logout()) : loggingOut;
        await late;
        await settle();
        expect(engine.callsOf('unRegisterClient')).toHaveLength(1);
        expect(store.getState().profile.status).toBe('unauthenticated');
        expect(store.getState().softphone.status).toBe('disconnected');
        expect(stored(services)?.registered).toBe(false);
      },
    );

    it('a logout during a first registration stops the engine, and the late success is dropped', async () => {
      const { store, engine, services } = setup('android');
      store.dispatch({ type: 'APP_DID_MOUNT' });
      await store.dispatch(registerUser('sip_credentials', login));
      await settle();
      await store.dispatch(logout());
      expect(engine.callsOf('unRegisterClient')).toHaveLength(1);
      store.actions.length = 0;
      engine.fire('onRegisterSuccess');
      await settle();
      expect(store.types()).toEqual([]);
      expect(stored(services)?.registered).toBe(false);
      expect(store.getState().profile.status).toBe('unauthenticated');
      expect(engine.subscribers('onRegisterSuccess')).toBe(1);
      // A new login counts again.
      await store.dispatch(registerUser('sip_credentials', login));
      engine.fire('onRegisterSuccess');
      await settle();
      expect(store.getState().profile.connectStatus).toBe('success');
    });

    it('after the user logout the softphone shows disconnected, and a late success does not turn it back', async () => {
      const { store, engine } = await registered('android');
      await store.dispatch(logout());
      expect(store.getState().softphone.status).toBe('disconnected');
      expect(engine.callsOf('unRegisterClient')).toHaveLength(1);
      engine.fire('onRegisterSuccess');
      await settle();
      expect(store.getState().softphone.status).toBe('disconnected');
      expect(store.getState().profile.status).toBe('unauthenticated');
      expect(engine.callsOf('registerClient')).toHaveLength(0);
    });

    it('retries given up during a call stop the engine only once the call has ended', async () => {
      const { store, engine } = await registered('android');
      store.dispatch({ type: 'SOFTPHONE_ON_INVITE_ANSWERED' });
      giveUp(engine);
      expect(store.types()).toContain('SOFTPHONE_RETRY_SCHEDULED');
      expect(engine.callsOf('unRegisterClient')).toEqual([]);
      engine.fire('onInviteClosed');
      expect(engine.callsOf('unRegisterClient')).toEqual([[]]);
    });

    describe('after the quick retries gave up', () => {
      const deployment = { registrationBackoffFirstMs: 30_000, registrationBackoffMaxMs: 300_000 };
      afterEach(() => vi.restoreAllMocks());

      /** Fails every try until `tries` have been asked; answers the waits between them. */
      const waits = (engine: FakeAndroidEngine | FakeIosEngine, tries: number) => {
        const found: number[] = [];
        for (let i = 0; i < tries; i += 1) {
          const before = engine.callsOf('registerClient').length;
          let waited = 0;
          while (engine.callsOf('registerClient').length === before && waited < 400_000) {
            vi.advanceTimersByTime(500);
            waited += 500;
          }
          found.push(waited);
          engine.fire('onRegisterFailed', { failure: 'unreachable' });
        }
        return found;
      };

      it.each([
        { random: 0, expected: [15_000, 30_000, 60_000, 120_000, 150_000, 150_000] },
        { random: 0.999, expected: [30_000, 60_000, 120_000, 240_000, 300_000, 300_000] },
      ])(
        'wait between half of a step and the step, doubling from 30 s to 5 min (random $random)',
        async ({ random, expected }) => {
          vi.spyOn(Math, 'random').mockReturnValue(random);
          const { engine, services } = await registered('android');
          Object.assign(services.deployment, deployment);
          for (let i = 0; i < MAX_RETRIES; i += 1) {
            engine.fire('onRegisterFailed');
            vi.advanceTimersByTime(RETRY_DELAY_MS);
          }
          engine.fire('onRegisterFailed');
          engine.calls.length = 0;
          expect(waits(engine, 6)).toEqual(expected);
          // Each try is one registration, with the engine stopped again after its failure.
          expect(engine.callsOf('registerClient')).toHaveLength(6);
          expect(engine.callsOf('unRegisterClient')).toHaveLength(6);
        },
      );

      it.each(['android', 'ios'] as const)(
        '%s: the network coming back and the foreground try at once, one registration at a time',
        async (kind) => {
          const { store, engine } = await registered(kind);
          giveUp(engine);
          engine.calls.length = 0;
          store.dispatch({ type: 'NETWORK_CONNECTED' });
          expect(engine.callsOf('registerClient')).toEqual([[config1001]]);
          expect(store.getState().profile.connectStatus).toBe('loading');
          // Still waiting for that try's outcome: nothing more leaves.
          store.dispatch({ type: 'APP_ENTERED_FOREGROUND' });
          store.dispatch({ type: 'NETWORK_CONNECTED' });
          vi.advanceTimersByTime(600_000);
          expect(engine.callsOf('registerClient')).toHaveLength(1);
          engine.fire('onRegisterFailed', { failure: 'unreachable' });
          store.dispatch({ type: 'APP_ENTERED_FOREGROUND' });
          expect(engine.callsOf('registerClient')).toHaveLength(2);
          engine.fire('onRegisterSuccess');
          await settle();
          expect(store.getState().softphone).toMatchObject({ status: 'connected', nextRegisterAt: null });
          // Registered again: no try of the back-off is left.
          vi.advanceTimersByTime(600_000);
          expect(engine.callsOf('registerClient')).toHaveLength(2);
          // A later loss starts with the quick retries again.
          engine.fire('onRegisterFailed', { failure: 'unreachable' });
          vi.advanceTimersByTime(RETRY_DELAY_MS);
          expect(engine.callsOf('registerClient')).toHaveLength(3);
        },
      );

      it("a 503's Retry-After holds back the quick retry and the back-off's try", async () => {
        vi.spyOn(Math, 'random').mockReturnValue(0);
        const { engine } = await registered('android');
        engine.fire('onRegisterFailed', { failure: 'unreachable', retryAfterMs: 20_000 });
        vi.advanceTimersByTime(19_999);
        expect(engine.callsOf('registerClient')).toHaveLength(0);
        vi.advanceTimersByTime(1);
        expect(engine.callsOf('registerClient')).toHaveLength(1);
        giveUp(engine);
        const before = engine.callsOf('registerClient').length;
        engine.fire('onRegisterFailed', { failure: 'unreachable', retryAfterMs: 100_000 });
        vi.advanceTimersByTime(99_999);
        expect(engine.callsOf('registerClient')).toHaveLength(before);
        vi.advanceTimersByTime(1);
        expect(engine.callsOf('registerClient')).toHaveLength(before + 1);
      });

      it.each(['android', 'ios'] as const)(
        '%s: refused credentials stop the tries for good, and the network coming back does not restart them',
        async (kind) => {
          const { store, engine } = await registered(kind);
          giveUp(engine);
          store.dispatch({ type: 'NETWORK_CONNECTED' });
          store.actions.length = 0;
          engine.fire('onRegisterFailed', { failure: 'credentials' });
          expect(store.types()).toEqual(['PROFILE_LOGOUT', 'LOGIN_USER_FAIL', 'SOFTPHONE_DISCONNECT']);
          expect(store.getState().profile).toMatchObject({
            connectFailure: 'credentials',
            connectStatus: 'failed',
          });
          expect(store.getState().softphone.nextRegisterAt).toBeNull();
          const asked = engine.callsOf('registerClient').length;
          store.dispatch({ type: 'NETWORK_CONNECTED' });
          store.dispatch({ type: 'APP_ENTERED_FOREGROUND' });
          vi.advanceTimersByTime(600_000);
          expect(engine.callsOf('registerClient')).toHaveLength(asked);
        },
      );

      it('refused credentials of an account that had registered are not retried quickly either', async () => {
        const { store, engine } = await registered('ios');
        engine.fire('onRegisterFailed', { failure: 'credentials' });
        expect(store.types()).toEqual(['PROFILE_LOGOUT', 'LOGIN_USER_FAIL', 'SOFTPHONE_DISCONNECT']);
        vi.advanceTimersByTime(600_000);
        expect(engine.callsOf('registerClient')).toEqual([]);
      });

      it('Disconnect ends the back-off: no try is left, the engine stays stopped', async () => {
        const { store, engine } = await registered('android');
        giveUp(engine);
        await store.dispatch(logout());
        expect(store.getState().softphone.nextRegisterAt).toBeNull();
        const asked = engine.callsOf('registerClient').length;
        store.dispatch({ type: 'NETWORK_CONNECTED' });
        store.dispatch({ type: 'APP_ENTERED_FOREGROUND' });
        vi.advanceTimersByTime(600_000);
        expect(engine.callsOf('registerClient')).toHaveLength(asked);
      });
    });

    it.each(['status answer', 'register success'] as const)(
      'a %s that predates a network loss leaves the softphone disconnected until the next answer',
      async (report) => {
        const { store, engine } = await registered('android');
        store.dispatch({ type: 'NETWORK_CONNECTED' });
        if (report === 'register success') engine.fire('onRegisterSuccess');
        store.dispatch({ type: 'NETWORK_DISCONNECTED' });
        if (report === 'status answer') engine.fire('onStatusChecked', true);
        await settle();
        expect(store.getState().softphone.status).toBe('disconnected');
        store.dispatch({ type: 'NETWORK_CONNECTED' });
        engine.fire('onStatusChecked', true);
        expect(store.getState().softphone.status).toBe('connected');
      },
    );

    it.each([
      { kept: true, registeredBefore: true, registers: false },
      { kept: false, registeredBefore: true, registers: true },
      { kept: false, registeredBefore: false, registers: false },
    ])(
      'Android: a saved account the engine keeps: $kept, marked registered: $registeredBefore, registered from the profile: $registers',
      async ({ kept, registeredBefore, registers }) => {
        const { store, engine } = setup('android');
        engine.accountKept = kept;
        store.dispatch({ type: 'APP_DID_MOUNT' });
        store.dispatch({
          type: 'PROFILE_DATA_UPDATE',
          payload: { ...account, registered: registeredBefore },
        });
        await settle();
        expect(engine.callsOf('registerClient')).toEqual(registers ? [[config1001]] : []);
        if (registers) expect(store.getState().profile.connectStatus).toBe('loading');
      },
    );

    it('Android: an account saved in plain form by an earlier version registers and moves to the protected store', async () => {
      const { store, engine, services } = setup('android');
      engine.accountKept = false;
      services.keyValue.data.set(SIP_DATA, serialiseSipData(account));
      store.dispatch({ type: 'APP_DID_MOUNT' });
      await store.dispatch(loadSavedData());
      await settle();
      expect(engine.callsOf('registerClient')).toEqual([[config1001]]);
      expect(services.keyValue.data.has(SIP_DATA)).toBe(false);
      engine.fire('onRegisterSuccess');
      await settle();
      expect(store.getState().profile.connectStatus).toBe('success');
      expect(stored(services)).toMatchObject({ user: '1001', password: 'pass1001', registered: true });
      expect(services.keyValue.data.has(SIP_DATA)).toBe(false);
    });
  });

  describe('order of nested dispatch', () => {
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
      expect(ops()).toEqual(['getCdrs', 'checkStatus', 'getCdrs', 'checkStatus']);
    });

    it('a deferred action never reaches the middleware or the slices', () => {
      const { store, engine } = setup('ios');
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
        for (const kind of ['android', 'ios'] as const) {
          const { store, engine } = setup(kind);
          const before = store.getState();
          store.dispatch(action);
          // Every slice hands back its own record, so the root state is the same record.
          expect(store.getState()).toBe(before);
          expect(store.types()).toEqual([action.type]);
          expect(engine.calls).toEqual([]);
          vi.advanceTimersByTime(5000);
          expect(engine.calls).toEqual([]);
        }
      },
    );
  });

  describe('call details from the engine', () => {
    it.each(['android', 'ios'] as const)(
      '%s: subscribes the call-detail events after the others, and keeps each subscribed',
      (kind) => {
        const { store, engine } = setup(kind);
        store.dispatch({ type: 'APP_DID_MOUNT' });
        const details = [
          'onCallProgress',
          'onRemoteHold',
          'onRemoteVideo',
          'onTransferProgress',
          'onNoAudio',
        ] as const;
        for (const event of details) expect(engine.subscribers(event)).toBe(1);
        store.dispatch({
          type: 'SOFTPHONE_PLACE_CALL',
          payload: { number: '600', displayName: '600', videocall: false },
        });
        store.actions.length = 0;
        engine.fire('onCallProgress', { earlyMedia: true });
        engine.fire('onRemoteHold', true);
        engine.fire('onRemoteVideo', true);
        engine.fire('onTransferProgress', { state: 'ringing', reason: null });
        engine.fire('onTransferProgress', { state: 'nonsense', reason: null } as never);
        engine.fire('onTransferProgress', { state: 'failed', reason: '486 Busy Here' });
        engine.fire('onNoAudio', true);
        expect(store.actions).toEqual([
          { type: 'SOFTPHONE_CALL_PROGRESS', earlyMedia: true },
          { type: 'SOFTPHONE_REMOTE_HOLD', held: true },
          { type: 'SOFTPHONE_REMOTE_VIDEO', shown: true },
          { type: 'SOFTPHONE_TRANSFER', state: 'ringing', reason: null },
          { type: 'SOFTPHONE_TRANSFER', state: 'failed', reason: '486 Busy Here' },
          { type: 'SOFTPHONE_NO_AUDIO', missing: true },
        ]);
        for (const event of details) expect(engine.subscribers(event)).toBe(1);
      },
    );

    it('hands the end reason to the closed call, in the same order of dispatch and navigation', () => {
      const { store, engine, services, clear } = setup('android');
      store.dispatch({ type: 'APP_DID_MOUNT' });
      store.dispatch({
        type: 'SOFTPHONE_PLACE_CALL',
        payload: { number: '486', displayName: '486', videocall: false },
      });
      clear();
      const reason = { code: 'busy', status: 486, phrase: 'Busy Here' } as const;
      engine.fire('onInviteClosed', { reason });
      expect(store.actions).toEqual([{ type: 'SOFTPHONE_ON_INVITE_CLOSED', reason }]);
      expect(services.navigation.moves).toEqual([{ kind: 'switchTab', tabKey: 'dialpad' }]);
      expect(store.getState().softphone.endedCall).toEqual({
        displayNumberOrName: '486',
        number: '486',
        reason,
      });
      // A payload that is no reason is dropped, the close itself kept.
      engine.fire('onInviteClosed', { reason: 'busy' } as never);
      engine.fire('onInviteClosed', undefined);
      expect(store.actions.slice(1)).toEqual([
        { type: 'SOFTPHONE_ON_INVITE_CLOSED' },
        { type: 'SOFTPHONE_ON_INVITE_CLOSED' },
      ]);
    });

    it('passes the caller’s number with its name, and the registration failure with the failure', () => {
      const { store, engine, clear } = setup('android');
      store.dispatch({ type: 'APP_DID_MOUNT' });
      clear();
      engine.fire('onInviteIncoming', { callerDisplayName: 'Ana', callerNumber: '1002' });
      expect(store.actions).toEqual([
        { type: 'SOFTPHONE_ON_INVITE_COMING', payload: { displayName: 'Ana', number: '1002' } },
      ]);
      clear();
      engine.fire('onRegisterFailed', { failure: 'credentials' });
      engine.fire('onRegisterFailed', { failure: 'mystery' } as never);
      expect(store.actions.filter((action) => action.type === 'LOGIN_USER_FAIL')).toEqual([
        { type: 'LOGIN_USER_FAIL', failure: 'credentials' },
        { type: 'LOGIN_USER_FAIL' },
      ]);
    });
  });
});
