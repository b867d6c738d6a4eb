/*
 * Runs the account actions against a recording store and test services, then compares the
 * dispatched actions, the stored texts, the engine calls and the log lines. Many tests care about
 * order: what is dispatched before a write starts, and what waits until it ends. Records are
 * seeded straight into the storage maps, and a key added to a store's failing set makes access to
 * it fail. Since registerUser does not wait for its write, tests that read the stored record after
 * a login call settle first.
 */
import type { Action } from '../core/actions';
import { APP_INTRO_DATA, SIP_DATA, UNREADABLE_SIP_DATA } from '../core/persistence';
import type { HttpRequest } from '../platform/http/types';
import type { DeploymentSettings } from '../platform/deployment/types';
import { makeServices } from '../../test/makeServices';
import { makeTestStore, settle } from '../../test/storeHarness';
import type { Deferred } from '../core/store';
import {
  appDidMount,
  appEnteredBackground,
  appEnteredForeground,
  appWillUnmount,
  checkAppIntro,
  loadAppIntroStatus,
  loadBuildConfigurationName,
  loadSavedData,
  logout,
  networkConnected,
  networkDisconnected,
  registerUser,
} from './accountActions';

/**
 * The two empty texts matter: they have to reach both the stored record and the engine as empty
 * texts, not as null or missing members.
 */
const sipLogin = {
  server: 'pbx.test',
  user: '1001',
  password: 'pass1001',
  authentication_user: '',
  domain: '',
};

/**
 * The stored member is a function, so each call reads the record as it is at that moment rather
 * than as it was at setup.
 */
function setup(options: { deployment?: Partial<DeploymentSettings> } = {}) {
  const services = makeServices(options);
  const store = makeTestStore(services);
  const stored = () => services.protectedStore.data.get(SIP_DATA);
  return { services, store, stored };
}

/**
 * A string body is sent as it stands, which lets a test answer with text that is not JSON;
 * anything else is serialised first.
 */
const answer = (status: number, body: unknown) => async () => ({
  status,
  text: typeof body === 'string' ? body : JSON.stringify(body),
});

describe('account actions', () => {
  it.each<[string, () => Deferred, Action]>([
    ['appDidMount', appDidMount, { type: 'APP_DID_MOUNT' }],
    ['appWillUnmount', appWillUnmount, { type: 'APP_WILL_UNMOUNT' }],
    ['appEnteredForeground', appEnteredForeground, { type: 'APP_ENTERED_FOREGROUND' }],
    ['appEnteredBackground', appEnteredBackground, { type: 'APP_ENTERED_BACKGROUND' }],
    ['networkConnected', networkConnected, { type: 'NETWORK_CONNECTED' }],
    ['networkDisconnected', networkDisconnected, { type: 'NETWORK_DISCONNECTED' }],
    [
      'loadBuildConfigurationName',
      () => loadBuildConfigurationName('acme'),
      { type: 'LOAD_BUILD_CONFIGURATION_NAME', name: 'acme' },
    ],
  ])('%s dispatches its one action before it returns', (_name, creator, action) => {
    const { store } = setup();
    store.dispatch(creator());
    // The dispatch above is not awaited, so the action must have been recorded synchronously. Only
    // the first entry is compared, so follow-up actions would not fail this test.
    expect(store.actions[0]).toEqual(action);
  });

  describe('loadSavedData', () => {
    // Serves both as the seeded record and as the expected payload, so a sound record must load
    // with its members unchanged.
    const record = {
      server: 's',
      user: 'u',
      password: 'p',
      authentication_user: '',
      domain: '',
      registered: true,
    };

    // Valid JSON that is not an object is refused just like broken text: null, a list, a number
    // and a bare string all end in a failed load. The plain copy counts only when the protected
    // store has no record.
    it.each([
      {
        case: 'the protected record',
        protectedText: JSON.stringify(record),
        plainText: undefined,
        loaded: true,
      },
      {
        case: 'a plain copy when the protected store is empty',
        protectedText: undefined,
        plainText: JSON.stringify(record),
        loaded: true,
      },
      { case: 'nothing stored', protectedText: undefined, plainText: undefined, loaded: false },
      { case: 'a text that is not JSON', protectedText: '{oops', plainText: undefined, loaded: false },
      { case: 'a JSON null', protectedText: 'null', plainText: undefined, loaded: false },
      { case: 'a JSON list', protectedText: '[1,2]', plainText: undefined, loaded: false },
      { case: 'a JSON number', protectedText: '42', plainText: undefined, loaded: false },
      { case: 'a JSON text', protectedText: '"user"', plainText: undefined, loaded: false },
    ])('with $case', async ({ protectedText, plainText, loaded }) => {
      const { services, store } = setup();
      if (protectedText !== undefined) services.protectedStore.data.set(SIP_DATA, protectedText);
      if (plainText !== undefined) services.keyValue.data.set(SIP_DATA, plainText);
      await store.dispatch(loadSavedData());
      expect(store.actions[0]).toEqual({ type: 'PROFILE_DATA_LOAD' });
      expect(store.actions[1]).toEqual(
        loaded ? { type: 'PROFILE_DATA_UPDATE', payload: record } : { type: 'PROFILE_DATA_FAIL' },
      );
      expect(store.getState().profile.status).toBe(loaded ? 'authenticated' : 'unauthenticated');
      // A damaged record is set aside, once, with a log line; a sound one or none leaves no line.
      const damaged = protectedText !== undefined && !loaded;
      expect(services.log.lines.length > 0).toBe(damaged);
      // The texts set aside are kept as a JSON list of raw strings; a missing entry is read here
      // as an empty list.
      expect(JSON.parse(services.protectedStore.data.get(UNREADABLE_SIP_DATA) ?? '[]')).toEqual(
        damaged ? [protectedText] : [],
      );
    });

    // The first text breaks off inside the name of its last member, so registered falls back to
    // false while the five members before it survive. In the second, domain holds xx, which is not
    // JSON, so it is dropped while the members on both sides of it are kept.
    it.each([
      {
        case: 'cut short after the password',
        text: '{"server":"s","user":"u","password":"p","authentication_user":"","domain":"","regis',
        payload: { ...record, registered: false },
      },
      {
        case: 'with a damaged member and the account whole',
        text: '{"server":"s","user":"u","domain":xx,"password":"p","registered":true',
        payload: { server: 's', user: 'u', password: 'p', registered: true },
      },
    ])('a damaged record $case loads what can be read', async ({ text, payload }) => {
      const { services, store } = setup();
      services.protectedStore.data.set(SIP_DATA, text);
      await store.dispatch(loadSavedData());
      expect(store.actions[1]).toEqual({ type: 'PROFILE_DATA_UPDATE', payload });
      // Salvaging does not replace the evidence: the whole damaged text is kept aside even though
      // an account was loaded from it.
      expect(JSON.parse(services.protectedStore.data.get(UNREADABLE_SIP_DATA)!)).toEqual([text]);
      // The password is searched for with its quotes, since a bare p would match ordinary words in
      // the log line.
      expect(services.log.lines.join('\n')).not.toContain('"p"');
    });

    it('fails quietly when the store cannot be read', async () => {
      const { services, store } = setup();
      // The read rejects, and loadSavedData turns that into a failed load instead of passing the
      // error to its caller.
      services.protectedStore.failing.add(SIP_DATA);
      await store.dispatch(loadSavedData());
      expect(store.types()).toEqual(['PROFILE_DATA_LOAD', 'PROFILE_DATA_FAIL']);
    });

    it('a plain copy, once loaded, is written to the protected store at the next write', async () => {
      const { services, store, stored } = setup();
      services.keyValue.data.set(SIP_DATA, JSON.stringify(record));
      // The load starts moving the plain copy without waiting for it. The logout that follows must
      // still find the account, mark it unregistered and leave no plain copy behind, because that
      // copy holds the password.
      await store.dispatch(loadSavedData());
      await store.dispatch(logout());
      expect(JSON.parse(stored() ?? '')).toEqual({ ...record, registered: false });
      expect(services.keyValue.data.has(SIP_DATA)).toBe(false);
    });
  });

  describe('registerUser with SIP credentials', () => {
    it('orders loading, the hand-over with its nested connecting, then the write', async () => {
      const { services, store, stored } = setup();
      // Gets one entry per write, holding the action types recorded when that write began, so it
      // proves both the order and the number of writes.
      const seenAtWrite: string[][] = [];
      const setItem = services.protectedStore.setItem;
      services.protectedStore.setItem = (key, value) => {
        seenAtWrite.push(store.types());
        return setItem(key, value);
      };
      await store.dispatch(registerUser('sip_credentials', sipLogin));
      const handedOver = { ...sipLogin, registered: false };
      // The connecting action comes from the middleware while it handles the hand-over, which is
      // why it is already recorded when registerUser goes on to the write.
      expect(store.actions).toEqual([
        { type: 'LOGIN_USER_LOADING' },
        { type: 'LOGIN_USER_ON_MIDDLEWARE', sip_data: handedOver },
        { type: 'SOFTPHONE_CONNECTING' },
      ]);
      expect(seenAtWrite).toEqual([
        ['LOGIN_USER_LOADING', 'LOGIN_USER_ON_MIDDLEWARE', 'SOFTPHONE_CONNECTING'],
      ]);
      // registerUser resolves without waiting for its write, so pending work has to finish before
      // the stored text is read.
      await settle();
      // Empty authentication user and domain are kept as empty texts; no provisioning login members.
      expect(stored()).toBe(
        '{"server":"pbx.test","user":"1001","password":"pass1001","authentication_user":"","domain":"","registered":false}',
      );
      expect(services.engine.callsOf('registerClient')[0][0]).toMatchObject({ authName: '', userDomain: '' });
      expect(services.http.requests).toEqual([]);
    });

    // Only 'api_credentials' leads to the provisioning service; any other kind, even an unknown
    // one, is treated as a typed SIP account and sends no request.
    it.each(['sip_credentials', 'some_other_kind'])('kind %s takes the SIP-credential path', async (kind) => {
      const { services, store } = setup();
      await store.dispatch(registerUser(kind, sipLogin));
      expect(store.types()).toContain('LOGIN_USER_ON_MIDDLEWARE');
      expect(services.http.requests).toEqual([]);
    });

    it('does not wait for the write, and a failed write does not stop the registration', async () => {
      const { services, store } = setup();
      // The write will reject. registerUser swallows that rejection, so the engine is still called
      // once and the log stays empty.
      services.protectedStore.failing.add(SIP_DATA);
      await store.dispatch(registerUser('sip_credentials', sipLogin));
      await settle();
      expect(services.engine.callsOf('registerClient')).toHaveLength(1);
      expect(services.log.lines).toEqual([]);
    });

    it('loads back with no provisioning login', async () => {
      const { services, store } = setup();
      await store.dispatch(registerUser('sip_credentials', sipLogin));
      await settle();
      // A second store over the same services acts like a restart: the state is new while the
      // stored record remains. The record has no provisioning login members, and the profile shows
      // them as null.
      const next = makeTestStore({ ...services, engine: services.engine });
      await next.dispatch(loadSavedData());
      expect(next.getState().profile.sip).toMatchObject({
        loginUsername: null,
        loginPassword: null,
        user: '1001',
      });
    });
  });

  describe('registerUser with provisioning', () => {
    const provisioning = {
      provisioningHost: 'prov.test',
      provisioningScheme: 'https',
      provisioningPort: '',
    } as const;

    it('asks the service and registers and stores the account it gives', async () => {
      const { services, store, stored } = setup({ deployment: provisioning });
      // The extra members must have no effect. Server and domain come from the deployment's host,
      // not from 'elsewhere' in the answer, and the ani value serves as both user and
      // authentication user.
      services.http.respond = answer(200, {
        ani: '1002',
        password: 'pass1002',
        extra: 'ignored',
        server: 'elsewhere',
      });
      await store.dispatch(registerUser('api_credentials', { user: 'josé', password: 'contraseña-ñ' }));
      // The expected header encodes UTF-8 bytes: é becomes the two bytes C3 A9, whereas btoa on
      // the bare text would encode the single byte E9 and give a different header.
      expect(services.http.requests).toEqual<HttpRequest[]>([
        {
          url: 'https://prov.test/kovra_ss/ssws/spuser/sip',
          method: 'GET',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Basic ${Buffer.from('josé:contraseña-ñ', 'utf8').toString('base64')}`,
          },
          timeoutMs: 15000,
        },
      ]);
      const sip_data = {
        server: 'prov.test',
        user: '1002',
        password: 'pass1002',
        authentication_user: '1002',
        domain: 'prov.test',
        loginUsername: 'josé',
        loginPassword: 'contraseña-ñ',
        registered: false,
      };
      expect(store.actions).toEqual([
        { type: 'LOGIN_USER_LOADING' },
        { type: 'LOGIN_USER_ON_MIDDLEWARE', sip_data },
        { type: 'SOFTPHONE_CONNECTING' },
      ]);
      await settle();
      // The provisioning login is stored along with the SIP account it produced, so the record has
      // eight members here instead of the six of a typed account.
      expect(JSON.parse(stored() ?? '')).toEqual(sip_data);
    });

    // The port may be given with or without its colon: both '8443' and ':8080' end up with exactly
    // one, and an empty port adds none.
    it.each([
      { port: '', scheme: 'https', url: 'https://h/kovra_ss/ssws/spuser/sip' },
      { port: '8443', scheme: 'https', url: 'https://h:8443/kovra_ss/ssws/spuser/sip' },
      { port: ':8080', scheme: 'http', url: 'http://h:8080/kovra_ss/ssws/spuser/sip' },
    ] as const)('addresses $url', async ({ port, scheme, url }) => {
      const { services, store } = setup({
        deployment: { provisioningHost: 'h', provisioningPort: port, provisioningScheme: scheme },
      });
      services.http.respond = answer(200, { ani: '1', password: 'x' });
      await store.dispatch(registerUser('api_credentials', { user: 'a', password: 'b' }));
      expect(services.http.requests[0].url).toBe(url);
    });

    it('an error status with a JSON body is no failure: the account goes ahead without user and password', async () => {
      const { services, store, stored } = setup({ deployment: provisioning });
      // The status is not looked at, only the body. This one parses but has no ani or password, so
      // those members become null while the host and the typed login are still filled in.
      services.http.respond = answer(401, { error: 'invalid credentials' });
      await store.dispatch(registerUser('api_credentials', { user: 'demo', password: 'wrong' }));
      expect(store.actions[1]).toEqual({
        type: 'LOGIN_USER_ON_MIDDLEWARE',
        sip_data: {
          server: 'prov.test',
          user: null,
          password: null,
          authentication_user: null,
          domain: 'prov.test',
          loginUsername: 'demo',
          loginPassword: 'wrong',
          registered: false,
        },
      });
      await settle();
      // The members that were null in the action are absent from the stored record, so five of the
      // eight remain.
      expect(JSON.parse(stored() ?? '')).toEqual({
        server: 'prov.test',
        domain: 'prov.test',
        loginUsername: 'demo',
        loginPassword: 'wrong',
        registered: false,
      });
    });

    it.each([
      { case: 'no answer', respond: async () => Promise.reject(new Error('request timed out')) },
      { case: 'a body that is not JSON', respond: answer(200, '<html>maintenance</html>') },
    ])('$case: logs it and ends the busy state with a failure', async ({ respond }) => {
      const { services, store, stored } = setup({ deployment: provisioning });
      // An older account is seeded so the last expectation can show that a failed login leaves it
      // untouched.
      services.protectedStore.data.set(SIP_DATA, '{"server":"old"}');
      // Both answers end in the same catch: one rejects the request, the other fails when its body
      // is parsed.
      services.http.respond = respond;
      await store.dispatch(registerUser('api_credentials', { user: 'demo', password: 'demo-pass' }));
      expect(store.types()).toEqual(['LOGIN_USER_LOADING', 'LOGIN_USER_FAIL']);
      expect(store.getState().profile.connectStatus).toBe('failed');
      expect(services.log.lines).toHaveLength(1);
      expect(services.log.lines[0]).toMatch(/^provisioning login failed: /);
      // The failure returns before the hand-over, so the engine is never asked to register.
      expect(services.engine.callsOf('registerClient')).toEqual([]);
      await settle();
      expect(stored()).toBe('{"server":"old"}');
    });
  });

  it('no log line, plain stored text or address holds a password on any login path', async () => {
    // Covers typed passwords as well as the one the service hands out; each is used somewhere in
    // the logins below.
    const secrets = ['pass1001', 'wrong-pass', 'demo-pass', 'contraseña-ñ', 'pass1002'];
    const { services, store } = setup({ deployment: { provisioningHost: 'prov.test' } });
    store.dispatch({ type: 'APP_DID_MOUNT' });
    await store.dispatch(registerUser('sip_credentials', sipLogin));
    // The engine events are fired by hand to reach the code that runs after a successful and after
    // a refused registration, where log lines could be written too.
    services.engine.fire('onRegisterSuccess');
    await settle();
    await store.dispatch(registerUser('sip_credentials', { ...sipLogin, password: 'wrong-pass' }));
    services.engine.fire('onRegisterFailed');
    services.engine.fire('onRegisterFailed');
    services.http.respond = answer(200, { ani: '1002', password: 'pass1002' });
    await store.dispatch(registerUser('api_credentials', { user: 'josé', password: 'contraseña-ñ' }));
    services.http.respond = async () => Promise.reject(new Error('offline'));
    await store.dispatch(registerUser('api_credentials', { user: 'demo', password: 'demo-pass' }));
    // The body that cannot be parsed contains the password itself, because a JSON parse error may
    // quote its input and so carry it into the log line.
    services.http.respond = answer(200, 'not json demo-pass');
    await store.dispatch(registerUser('api_credentials', { user: 'demo', password: 'demo-pass' }));
    await store.dispatch(logout());
    await settle();
    // The protected store is left out on purpose, as that is where the password belongs. Request
    // headers are not gathered either: the Basic header carries the login by design.
    const exposed = [
      ...services.log.lines,
      ...services.keyValue.data.values(),
      ...services.http.requests.map((request) => request.url),
    ].join('\n');
    // Without this check the loop below would also pass if nothing had been logged at all.
    expect(services.log.lines.length).toBeGreaterThan(0);
    for (const secret of secrets) expect(exposed).not.toContain(secret);
  });

  describe('logout', () => {
    it('marks the stored record unregistered, waits for the write, then logs out', async () => {
      const { services, store, stored } = setup();
      const text =
        '{"server":"s","user":"u","password":"p","authentication_user":"a","domain":"d","registered":true}';
      services.protectedStore.data.set(SIP_DATA, text);
      // Writes and actions go into one list, so their relative order can be compared directly.
      const order: string[] = [];
      const setItem = services.protectedStore.setItem;
      services.protectedStore.setItem = async (key, value) => {
        // The entry is added only after the real write has ended. Finding 'written' first
        // therefore proves that logout waited for the write to finish, not merely that it had
        // started it.
        await setItem(key, value);
        order.push('written');
      };
      store.onAction = (action) => order.push(action.type);
      await store.dispatch(logout());
      // The middleware then stops the engine and marks the softphone disconnected.
      expect(order).toEqual(['written', 'PROFILE_LOGOUT', 'SOFTPHONE_DISCONNECT']);
      // Comparing the text and not the parsed record shows that only the flag changes, with member
      // order and everything else kept.
      expect(stored()).toBe(text.replace('"registered":true', '"registered":false'));
    });

    // The logout action depends on the write having been made. With nothing to mark, or a text
    // that cannot be parsed, no action is dispatched and the stored text stays as it was.
    it.each([
      { case: 'no stored account', text: undefined },
      { case: 'an account that does not parse', text: 'garbage' },
    ])('with $case writes nothing and stays logged in', async ({ text }) => {
      const { services, store, stored } = setup();
      if (text !== undefined) services.protectedStore.data.set(SIP_DATA, text);
      await store.dispatch(logout());
      expect(store.actions).toEqual([]);
      expect(stored()).toBe(text);
    });
  });

  describe('intro flag', () => {
    // The flag is compared exactly: a capital letter or a trailing space already counts as not
    // finished, and so does a missing value.
    it.each([
      { text: 'true', finished: true },
      { text: 'True', finished: false },
      { text: 'true ', finished: false },
      { text: undefined, finished: false },
    ])('loadAppIntroStatus with $text finishes the intro: $finished', async ({ text, finished }) => {
      const { services, store } = setup();
      if (text !== undefined) services.keyValue.data.set(APP_INTRO_DATA, text);
      await store.dispatch(loadAppIntroStatus());
      expect(store.getState().profile.appIntroFinished).toBe(finished);
    });

    it('loadAppIntroStatus logs a failed read and dispatches nothing', async () => {
      const { services, store } = setup();
      // A failed read is logged and otherwise treated like a missing flag, so the intro stays
      // unfinished.
      services.keyValue.failing.add(APP_INTRO_DATA);
      await store.dispatch(loadAppIntroStatus());
      expect(store.actions).toEqual([]);
      expect(services.log.lines).toEqual([
        'could not read the intro flag: Error: storage failure on APP_INTRO_DATA',
      ]);
    });

    it('checkAppIntro leaves the intro before the flag is stored, even when the write fails', async () => {
      const { services, store } = setup();
      services.keyValue.failing.add(APP_INTRO_DATA);
      // The promise is kept without awaiting it, so the next line sees the state before the write
      // has had a chance to finish.
      const running = store.dispatch(checkAppIntro());
      expect(store.getState().profile.appIntroFinished).toBe(true);
      // Awaiting here also proves that the failed write does not reject the action.
      await running;
      services.keyValue.failing.clear();
      // With storage working again, a second call stores the flag; having finished the intro
      // before does not make it skip the write.
      await store.dispatch(checkAppIntro());
      expect(services.keyValue.data.get(APP_INTRO_DATA)).toBe('true');
    });
  });
});
