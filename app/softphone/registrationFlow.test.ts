/*
 * Runs the whole registration path through a store with the middleware, a test engine and
 * in-memory protected storage. A test mounts the app, asks for a login or starts from an already
 * registered store, then fires the engine's success or failure events and compares the dispatched
 * actions, the engine calls and the stored record. The recorded actions are usually emptied just
 * before the event, so the lists hold only what the event caused. Time is faked: retries come only
 * when a test advances the clock, while storage work needs `settle()` before its result can be
 * checked.
 */
import { SIP_DATA, UNREADABLE_SIP_DATA, serialiseSipData } from '../core/persistence';
import { settle } from '../../test/storeHarness';
import { loadSavedData, registerUser, logout } from '../account/accountActions';
import { account, config1001, login, registered, setup } from '../../test/softphoneSetup';

describe('registration through the middleware', () => {
  // Installed before each test's setup, so that the retry timers, and the `Date.now()` they are
  // compared with, run on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('register success', () => {
    // Reads the raw text rather than a parsed record, so a test can tell an untouched record from
    // one written again in another form.
    const stored = (services: ReturnType<typeof setup>['services']) =>
      services.protectedStore.data.get(SIP_DATA);

    it('marks the stored record registered, then reports success with it and the last configuration', async () => {
      const { store, engine, services } = setup('android');
      // The flag starts as false, so the true expected below can only come from the success. The
      // two login fields show that the update keeps the rest of the stored record.
      const record = { ...account, loginUsername: 'demo', loginPassword: 'demo-pass', registered: false };
      services.protectedStore.data.set(SIP_DATA, serialiseSipData(record));
      store.dispatch({ type: 'APP_DID_MOUNT' });
      store.dispatch({ type: 'LOGIN_USER_ON_MIDDLEWARE', sip_data: record });
      // Drops the actions of the mount and the login; the exact list below would otherwise include
      // them.
      store.actions.length = 0;
      engine.fire('onRegisterSuccess');
      // It waits for storage before it dispatches or subscribes again.
      expect(store.actions).toEqual([]);
      // The subscription was used up by the event and is renewed only once storage is done, so two
      // successes cannot work on the stored record at the same time.
      expect(engine.subscribers('onRegisterSuccess')).toBe(0);
      await settle();
      expect(stored(services)).toBe(serialiseSipData({ ...record, registered: true }));
      expect(store.actions).toEqual([
        { type: 'LOGIN_USER_SUCCESS', sip_data: { ...record, registered: true } },
        { type: 'SOFTPHONE_CONNECT', client: config1001 },
      ]);
      expect(store.getState().profile).toMatchObject({ status: 'authenticated', connectStatus: 'success' });
      expect(store.getState().softphone.status).toBe('connected');
      // Exactly one: with none the next success would be missed, with two it would be handled
      // twice.
      expect(engine.subscribers('onRegisterSuccess')).toBe(1);
      expect(services.log.lines).toEqual([]);
    });

    it("with no stored record still succeeds, from the profile's account, and stores it", async () => {
      // Nothing is put into protected storage here, so the reported account has to come from the
      // store's own state.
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
      // The profile still holds user 1009 while the engine is asked to register another account,
      // as happens when the new login never reached storage. Falling back to the profile here
      // would report, and store, the wrong user.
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
      // The empty object makes a missing record fail the comparison instead of throwing inside
      // `JSON.parse`.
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
        // In the first case nothing can be rebuilt, so `rewritten` is undefined and the damaged
        // text must stay as it is. In the second, server and user survive the cut while the
        // password does not, so the record is written again from those two fields with the
        // registered flag.
        const { store, engine, services } = setup('android');
        services.protectedStore.data.set(SIP_DATA, text);
        store.dispatch({ type: 'APP_DID_MOUNT' });
        // Awaited so that the damaged text has been read before the engine reports; no login is
        // dispatched, so there is no freshly asked account to fall back on.
        await store.dispatch(loadSavedData());
        // The engine registers the account it keeps by itself.
        engine.fire('onRegisterSuccess');
        await settle();
        // The texts set aside are kept as a JSON list. It must hold the original text once,
        // character for character, although both the load and the success come past the same
        // record.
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
      // Replaced only after the record was put in place, so reading still works and just the write
      // of the success fails.
      services.protectedStore.setItem = async () => {
        throw new Error('disk full');
      };
      engine.fire('onRegisterSuccess');
      await settle();
      // The account takes a round trip through the serialiser because the reported one was read
      // from storage, and must equal the form it has there.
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
    it.each(['android', 'ios'] as const)(
      '%s: first login with wrong credentials: logout, failure, disconnect in that order, no retry',
      async (kind) => {
        const { store, engine, clear } = setup(kind);
        store.dispatch({ type: 'APP_DID_MOUNT' });
        await store.dispatch(registerUser('sip_credentials', { ...login, password: 'wrong' }));
        // Forgets what the login itself did, including its `registerClient` call, so that the
        // empty list checked below speaks only of retries.
        clear();
        engine.fire('onRegisterFailed');
        expect(store.types()).toEqual(['PROFILE_LOGOUT', 'LOGIN_USER_FAIL', 'SOFTPHONE_DISCONNECT']);
        // Giving up stops the engine, so it does not go on registering by itself.
        expect(engine.callsOf('unRegisterClient')).toEqual([[]]);
        // Five times the quick retry's 4000 ms, so a retry scheduled by mistake would have fired
        // by now.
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
          // Stopping one millisecond short and then adding it pins the wait to exactly 4000 ms:
          // before the first retry there are 0 calls, before the second 1, before the third 2.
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
        // The fourth failure finds all three quick retries used. Unlike a failed first login it
        // dispatches no `PROFILE_LOGOUT`, so the account stays signed in and stored.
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
        // Holds for whatever is drawn: a step is at least 1000 ms and the wait at least half of
        // it, so the next try lies 500 ms or more ahead.
        expect(store.getState().softphone.nextRegisterAt).toBeGreaterThan(Date.now());
      },
    );

    it('a success in between sets the retry count back to 0', async () => {
      const { store, engine } = await registered();
      // Uses two of the three quick retries, so a count that was not reset would leave only one
      // for the second loop.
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
      // Two retries before the success and three after it. With the count carried on, the second
      // failure of the later loop would already have begun the back-off.
      expect(engine.callsOf('registerClient')).toHaveLength(5);
      expect(store.types()).not.toContain('PROFILE_LOGOUT');
    });

    it('a success while a retry is pending cancels it: a stale retry would register again for nothing', async () => {
      const { store, engine } = await registered();
      engine.fire('onRegisterFailed');
      // The retry is due at 4000 ms, so it still has 3000 ms to run when the success arrives.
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
      // The second failure comes before the first one's retry is due: it replaces that retry and
      // raises the count to 2, which the logout then has to clear.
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
      // The new login called `registerClient` itself; without this the count below would be 4.
      services.engine.calls.length = 0;
      for (let i = 0; i < 3; i += 1) {
        engine.fire('onRegisterFailed');
        vi.advanceTimersByTime(4000);
      }
      // Had the count of 2 survived the logout, only one quick retry would have been left before
      // the back-off.
      expect(engine.callsOf('registerClient')).toHaveLength(3);
    });

    it('a failure reported after the user logged out starts no retry', async () => {
      const { store, engine } = await registered();
      await store.dispatch(logout());
      expect(engine.callsOf('unRegisterClient')).toHaveLength(1);
      store.actions.length = 0;
      // The engine can still report an attempt that was under way when the user logged out. It
      // takes the path of giving up, although this account had registered before and would
      // otherwise be retried.
      engine.fire('onRegisterFailed');
      expect(store.types()).toEqual(['PROFILE_LOGOUT', 'LOGIN_USER_FAIL', 'SOFTPHONE_DISCONNECT']);
      vi.advanceTimersByTime(20_000);
      expect(engine.callsOf('registerClient')).toEqual([]);
      // It stays the user's logout: the network's return on iOS does not undo it.
      expect(store.getState().profile.connectStatus).toBe('failed');
    });
  });
});
