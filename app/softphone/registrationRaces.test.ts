/*
 * Runs the registration machine through a store and a fake engine, and checks what is left when
 * logins, logouts and network losses overlap. The tests dispatch actions or fire engine events in
 * a chosen order, then compare the engine's recorded calls, the dispatched actions and the saved
 * record. Order carries the meaning: a missing settle between two steps is what makes them
 * overlap, while a settle lets pending storage work finish before the result is read. Timers are
 * fake, so a retry fires when a test advances the clock.
 */
import type { SipData } from '../core/records';
import { SIP_DATA, serialiseSipData } from '../core/persistence';
import { settle } from '../../test/storeHarness';
import { loadSavedData, registerUser, logout } from '../account/accountActions';
import { account, config1001, giveUp, login, registered, setup } from '../../test/softphoneSetup';

describe('registration: logins, logouts and network losses that overlap', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('login and logout races', () => {
    // Reads the record from the protected store. A missing key is parsed as the text null, so
    // callers get null instead of a parse error.
    const stored = (services: ReturnType<typeof setup>['services']) =>
      JSON.parse(services.protectedStore.data.get(SIP_DATA) ?? 'null') as Partial<SipData> | null;

    // In the user row the pursuit is logged out with cause 'user', which networkBack never undoes.
    // In the other row giveUp uses up the quick retries and leaves the slow back-off waiting, and
    // the network's return tries that at once.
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
        // The rejected request brings connectStatus to 'failed' in both rows. The user row
        // therefore reaches networkBack's failed branch, where the logout's cause is what prevents
        // a registration.
        await store.dispatch(registerUser('api_credentials', { user: 'demo', password: 'demo-pass' }));
        expect(store.getState().profile.connectStatus).toBe('failed');
        clear();
        store.dispatch({ type: 'NETWORK_CONNECTED' });
        // The expected config is still that of 1001: the demo login never reached the machine, so
        // it did not replace the last account.
        expect(engine.callsOf('registerClient')).toEqual(registers ? [[config1001]] : []);
      },
    );

    it.each(['android', 'ios'] as const)(
      '%s: a new account refused after another registered is not retried with the old one',
      async (kind) => {
        const { store, engine, services } = await registered(kind);
        const other = { ...login, user: '1002', password: 'wrong' };
        await store.dispatch(registerUser('sip_credentials', other));
        // Emptied here so that the list below holds just what the failure dispatches.
        store.actions.length = 0;
        // No failure kind is given, so the missing retry is not due to refused credentials.
        // Registering 1002 cleared engineRegistered, and without it afterFailure allows neither a
        // quick retry nor the back-off.
        engine.fire('onRegisterFailed');
        // PROFILE_LOGOUT leads because registerFailed puts afterFailure's commands before its own
        // two. The logout of a pursuit that is giving up adds no SOFTPHONE_DISCONNECT, hence a
        // single one.
        expect(store.types()).toEqual(['PROFILE_LOGOUT', 'LOGIN_USER_FAIL', 'SOFTPHONE_DISCONNECT']);
        // Five times the quick retry delay of 4000 ms, so a retry left waiting would show up in
        // the calls.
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
        // Not awaited on purpose: the success has to arrive while this logout is still under way.
        const loggingOut = successFirst ? null : store.dispatch(logout());
        engine.fire('onRegisterSuccess');
        // No settle separates the success from this logout, so the record may still be being
        // written. The logout raises the generation, which leaves the success's ticket with an
        // older one.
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
      // From here an empty list proves that a dropped success dispatches nothing;
      // registerSucceeded answers it with a log line alone.
      store.actions.length = 0;
      engine.fire('onRegisterSuccess');
      await settle();
      expect(store.types()).toEqual([]);
      expect(stored(services)?.registered).toBe(false);
      expect(store.getState().profile.status).toBe('unauthenticated');
      // The handler outlives the logout and is not doubled, so the next login can still hear its
      // success.
      expect(engine.subscribers('onRegisterSuccess')).toBe(1);
      // A new login counts again.
      await store.dispatch(registerUser('sip_credentials', login));
      // The new login moved the pursuit from logged out to wanted, so the same engine event is
      // accepted this time.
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
      // Puts a call in progress, which makes pauseEngine set stopAfterCall instead of
      // unregistering.
      store.dispatch({ type: 'SOFTPHONE_ON_INVITE_ANSWERED' });
      giveUp(engine);
      expect(store.types()).toContain('SOFTPHONE_RETRY_SCHEDULED');
      expect(engine.callsOf('unRegisterClient')).toEqual([]);
      engine.fire('onInviteClosed');
      // One call without arguments: the end of the call ran stopEngine, which also clears
      // stopAfterCall.
      expect(engine.callsOf('unRegisterClient')).toEqual([[]]);
    });

    it.each(['status answer', 'register success'] as const)(
      'a %s that predates a network loss leaves the softphone disconnected until the next answer',
      async (report) => {
        const { store, engine } = await registered('android');
        // Asks the engine for its status and notes the current loss count. If that count is 0, the
        // loss below makes it 1, and an answer to the earlier question no longer connects the
        // softphone.
        store.dispatch({ type: 'NETWORK_CONNECTED' });
        // The success's ticket carries the loss count of this moment. The loss follows before the
        // record is settled, so successStored reports the login but leaves out SOFTPHONE_CONNECT.
        if (report === 'register success') engine.fire('onRegisterSuccess');
        store.dispatch({ type: 'NETWORK_DISCONNECTED' });
        if (report === 'status answer') engine.fire('onStatusChecked', true);
        await settle();
        expect(store.getState().softphone.status).toBe('disconnected');
        // Asks again with the raised count, so the next answer matches and may connect.
        store.dispatch({ type: 'NETWORK_CONNECTED' });
        engine.fire('onStatusChecked', true);
        expect(store.getState().softphone.status).toBe('connected');
      },
    );

    // A registration from the profile needs both conditions: the account is marked registered and
    // the engine does not keep it. With registered false, profileLoaded asks for the status and
    // never asks whether the account is kept.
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
        // Whether the account is kept is answered later, as a separate event, so the calls are
        // read after it has arrived.
        await settle();
        expect(engine.callsOf('registerClient')).toEqual(registers ? [[config1001]] : []);
        if (registers) expect(store.getState().profile.connectStatus).toBe('loading');
      },
    );

    it('Android: an account saved in plain form by an earlier version registers and moves to the protected store', async () => {
      const { store, engine, services } = setup('android');
      // With an account the engine kept, no registerClient would follow and the test could not see
      // the loaded record being used.
      engine.accountKept = false;
      services.keyValue.data.set(SIP_DATA, serialiseSipData(account));
      store.dispatch({ type: 'APP_DID_MOUNT' });
      await store.dispatch(loadSavedData());
      await settle();
      expect(engine.callsOf('registerClient')).toEqual([[config1001]]);
      // The plain copy is gone before the engine has reported success, so its removal does not
      // depend on the registration's outcome.
      expect(services.keyValue.data.has(SIP_DATA)).toBe(false);
      engine.fire('onRegisterSuccess');
      await settle();
      expect(store.getState().profile.connectStatus).toBe('success');
      expect(stored(services)).toMatchObject({ user: '1001', password: 'pass1001', registered: true });
      // Checked a second time because the success writes the record again, and that write must not
      // bring the plain copy back.
      expect(services.keyValue.data.has(SIP_DATA)).toBe(false);
    });
  });
});
