/*
 * Drives the SIP engine against a fake of JsSIP's user agent and checks what the app would notice:
 * registration outcomes, incoming and waiting calls, call records, the kept account and codec
 * choices. A test builds an engine over fake stores with setUp, calls it, lets pending promises
 * run with settle, then raises events on the newest fake user agent or session and compares the
 * events gathered in seen. The user agents sit in one array shared by the whole file, so the
 * registration and call groups empty it before each test. The engine module is loaded after the
 * mocks are registered, which is how it comes to use the fakes.
 */
import { createFakeKeyValueStore } from '../platform/keyValue/fake';
import { createFakeDeployment } from '../platform/deployment/fake';
import { createFakePushTokens } from '../platform/pushToken/fake';
import type { PushTokenService } from '../platform/pushToken/types';
import { createFakeLog } from '../platform/log/fake';
import { createFakeWaitingTone } from '../platform/waitingTone/fake';
import type { OtherCall, SipClientConfig } from './types';
import type { WebRtcPlatform } from './webrtcPlatform';
import { connectionRecordOf } from './connectionRecord';
import { CDRS_KEY } from './callRecords';
import { emptyAccountConnection } from './connectionSettings';

/** Stand-ins for JsSIP's user agent and sessions, driven by the tests. */
const jssip = await vi.hoisted(async () => {
  // Imported inside the callback because vi.hoisted runs before the file's static imports are
  // evaluated.
  const { EventEmitter } = await import('node:events');
  // In order of creation: the last entry is the agent in use, and the length tells how often the
  // engine has built one.
  const agents: FakeUa[] = [];
  class FakeSession extends EventEmitter {
    ended = false;
    remote_identity: { uri: { user: string }; display_name: string };
    /**
     * Like a local rejection, this ends the session and emits 'failed' before returning. The ended
     * flag is set first, so a listener that asks isEnded() already gets true. Being a vi.fn, it
     * also lets tests read the SIP status it was given or replace it.
     */
    terminate = vi.fn(() => {
      this.ended = true;
      this.emit('failed', { originator: 'local', cause: 'Rejected' });
    });
    constructor(user: string, displayName = '') {
      super();
      this.remote_identity = { uri: { user }, display_name: displayName };
    }
    isEnded = () => this.ended;
  }
  class FakeUa extends EventEmitter {
    registered = false;
    started = false;
    stopped = false;
    contactParams: Record<string, string> = {};
    /**
     * Returns a new object on each call, but all of them write to the agent's own contactParams,
     * where a test can read what was meant for the Contact header.
     */
    registrator() {
      return {
        setContactUriParams: (params: Record<string, string>) => void (this.contactParams = params),
      };
    }
    constructor(readonly config: Record<string, unknown>) {
      super();
      // Like JsSIP, refuse an address of record it cannot parse.
      if (/\s/.test(String(config.uri))) throw new Error('Invalid uri');
      // Comes after the URI check, so an agent whose constructor threw is not counted.
      agents.push(this);
    }
    start() {
      this.started = true;
    }
    stop() {
      this.stopped = true;
    }
    /**
     * Connected as soon as start() has run and until stop(): the fake has no socket and no
     * connection delay.
     */
    isConnected() {
      return this.started && !this.stopped;
    }
    isRegistered() {
      return this.registered;
    }
    /**
     * Plays a registration gained or lost. The flag changes before the event goes out, so a
     * handler reading isRegistered() sees the new state. A refusal by the server is a different
     * event, 'registrationFailed', which tests emit themselves.
     */
    register(ok: boolean) {
      this.registered = ok;
      this.emit(ok ? 'registered' : 'unregistered', {});
    }
    /**
     * The emit is synchronous, so the engine has already handled 'newRTCSession' when the session
     * is returned, and the test can go on to drive that same session.
     */
    incoming(user: string, displayName = '') {
      const session = new FakeSession(user, displayName);
      this.emit('newRTCSession', { originator: 'remote', session });
      return session;
    }
  }
  class WebSocketInterface {
    constructor(readonly url: string) {}
  }
  return { agents, FakeUa, WebSocketInterface };
});

vi.mock('./jssipClasses', () => ({ UA: jssip.FakeUa, WebSocketInterface: jssip.WebSocketInterface }));
// The fake user agent's sessions are fakes too: none of JsSIP's is plugged into it.
vi.mock('./jssipSessions', () => ({}));
// The calls' code is here from the start: when it is fetched is lazyCallSlot.test.ts's concern.
vi.mock('./lazyCallSlot', async () => {
  // Imports the real call slot, so the call tests run the engine's own call logic; only the
  // fetching is left out.
  const { createCallSlot } = await import('./callSlot');
  return {
    createLazyCallSlot: (options: Parameters<typeof createCallSlot>[0]) => ({
      ...createCallSlot(options),
      // Registering makes the engine ask for a preload when idle, so the method has to exist even
      // though nothing is left to fetch.
      preload: () => Promise.resolve(),
    }),
  };
});

/**
 * Loaded with a dynamic import below the mocks, so that './jssipClasses' already resolves to the
 * fakes when the engine asks for it.
 */
const { createSipEngine, CLIENT_CONFIG_KEY, CODECS_KEY } = await import('./createSipEngine');
const { INSTANCE_ID_KEY } = await import('./instanceId');

/**
 * Shared by all tests of the file, so the call counts of its mocks add up from test to test. setUp
 * replaces the waiting tone and adds the page-leave hook for each engine, which keeps those two
 * separate.
 */
const platform: WebRtcPlatform = {
  name: 'test',
  install: vi.fn(),
  getUserMedia: vi.fn(async () => ({ getTracks: () => [] }) as unknown as MediaStream),
  codecCapabilities: () => null,
  switchCamera: async () => null,
  playRemoteAudio: vi.fn(),
  waitingTone: createFakeWaitingTone(),
  audioSession: { start: vi.fn(), stop: vi.fn(), setSpeaker: () => false },
};

/**
 * authName differs from userName so that a test can tell which of them ends up in the URI and
 * which in authorization_user.
 */
const config: SipClientConfig = {
  displayName: '1001',
  userName: '1001',
  authName: 'auth1001',
  password: 'pa55-word',
  userDomain: '',
  SIPServer: 'pbx.test',
  SIPServerPort: 5060,
};

/**
 * Waits on a real 5 ms timer, which lets queued promise callbacks and their follow-ups run first.
 * Work that takes longer would not be visible yet to the expectation after it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * Builds one engine with its fakes and starts recording its events. Passing a store from an
 * earlier setUp plays a restart on the same device; leaving it out gives a fresh device. With an
 * account already in the protected store, an Android engine begins to register without any further
 * call.
 */
function setUp(
  kind: 'android' | 'ios',
  protectedStore = createFakeKeyValueStore(),
  keyValue = createFakeKeyValueStore(),
  push?: { tokens: PushTokenService; apnsParam: string },
) {
  const log = createFakeLog();
  // Collects the listeners the engine hands to onPageLeave, so that leavePage can run them at a
  // moment the test chooses.
  const pageLeave: (() => void)[] = [];
  const waitingTone = createFakeWaitingTone();
  const engine = createSipEngine({
    kind,
    protectedStore,
    keyValue,
    log,
    deployment: createFakeDeployment({
      sipWebSocketTemplate: 'wss://{server}:8089/ws',
      ...(push ? { pushApnsParam: push.apnsParam } : {}),
    }),
    webrtc: { ...platform, waitingTone, onPageLeave: (listener) => pageLeave.push(listener) },
    ...(push ? { pushTokens: push.tokens } : {}),
  });
  const seen: string[] = [];
  // The calls' keys differ from run to run: they are kept apart from what is seen.
  const keys: unknown[] = [];
  // Used as a JSON.stringify replacer. For the field 'key' it saves the value and returns
  // undefined, which JSON leaves out: {"callerNumber":"1002","key":"x"} is recorded as
  // {"callerNumber":"1002"}.
  const shown = (field: string, value: unknown) => (field === 'key' ? void keys.push(value) : value);
  // Each handler subscribes again after recording, so later events of the same name are caught
  // too. An event without an object as payload is recorded by its name alone.
  const listen = (name: 'onRegisterSuccess' | 'onRegisterFailed' | 'onInviteIncoming' | 'onInviteClosed') => {
    engine[name]((payload: unknown) => {
      seen.push(payload && typeof payload === 'object' ? `${name} ${JSON.stringify(payload, shown)}` : name);
      listen(name);
    });
  };
  (['onRegisterSuccess', 'onRegisterFailed', 'onInviteIncoming', 'onInviteClosed'] as const).forEach(listen);
  return {
    engine,
    log,
    seen,
    keys,
    protectedStore,
    keyValue,
    waitingTone,
    leavePage: () => pageLeave.forEach((listener) => listener()),
    // Looks up the newest agent of the whole file at the time of the call, not the one of this
    // engine. Once a second engine has built its agent, the first setUp's ua() returns that one as
    // well. With no agent yet the result is undefined, which the cast hides from the compiler.
    ua: () => jssip.agents.at(-1) as InstanceType<typeof jssip.FakeUa>,
  };
}

describe('SIP engine registration', () => {
  // Empties the array in place, since FakeUa's constructor keeps pushing to this same array.
  beforeEach(() => void (jssip.agents.length = 0));

  it.each([
    ['a push deployment and a token', 'TEAM1234.com.kovra.phone.voip', true],
    ['a token but no push deployment', '', false],
  ])('with %s, the REGISTER Contact carries the push binding or nothing', async (_, apnsParam, carried) => {
    const tokens = createFakePushTokens();
    const { engine, ua } = setUp('ios', undefined, undefined, { tokens, apnsParam });
    // Delivered before registerClient, so the token is there when the Contact parameters are made.
    tokens.deliver({ provider: 'apns', token: 'c0ffee' });
    engine.registerClient(config);
    await settle();
    expect(ua().contactParams).toEqual(
      carried ? { 'pn-provider': 'apns', 'pn-param': apnsParam, 'pn-prid': 'c0ffee' } : {},
    );
  });

  it('registers over the WebSocket address made from the server, with the auth name and domain rules', async () => {
    const { engine, ua } = setUp('ios');
    engine.registerClient(config);
    await settle();
    expect(ua().config).toMatchObject({
      uri: 'sip:1001@pbx.test',
      authorization_user: 'auth1001',
      password: 'pa55-word',
      register: true,
    });
    // JsSIP takes a list of entries that each wrap a socket. The address is the deployment's
    // template with {server} filled in, so the port is the template's 8089 and the account's 5060
    // does not appear.
    expect((ua().config.sockets as { socket: { url: string } }[])[0].socket.url).toBe(
      'wss://pbx.test:8089/ws',
    );
    expect(ua().started).toBe(true);
  });

  it('reports each outcome once: refreshes are silent, a lost registration fails, a regained one succeeds', async () => {
    const { engine, ua, seen } = setUp('ios');
    engine.registerClient(config);
    await settle();
    ua().register(true);
    // A second 'registered' with no loss in between is what a periodic refresh looks like, and it
    // must add nothing to seen.
    ua().register(true);
    await settle();
    expect(seen).toEqual(['onRegisterSuccess']);
    // Lost and regained without a pause: both changes have to be reported, in this order, rather
    // than cancel each other out.
    ua().register(false);
    ua().register(true);
    await settle();
    expect(seen).toEqual([
      'onRegisterSuccess',
      'onRegisterFailed {"failure":"unreachable"}',
      'onRegisterSuccess',
    ]);
  });

  it('fails once on a refusal and stops the user agent; an empty config fails without one', async () => {
    const { engine, ua, seen } = setUp('ios');
    engine.registerClient(config);
    await settle();
    // A 403 answer is reported as a credentials failure, which is distinct from the "refused"
    // given below for a configuration that never gets as far as a user agent.
    ua().emit('registrationFailed', { response: { status_code: 403 }, cause: 'Rejected' });
    await settle();
    expect(seen).toEqual(['onRegisterFailed {"failure":"credentials"}']);
    expect(ua().stopped).toBe(true);
    engine.registerClient({});
    await settle();
    expect(seen).toEqual([
      'onRegisterFailed {"failure":"credentials"}',
      'onRegisterFailed {"failure":"refused"}',
    ]);
    // Still the agent of the first attempt: the empty configuration was turned down before another
    // was built.
    expect(jssip.agents).toHaveLength(1);
  });

  it.each(['pbx.test/other?x=', 'pbx.test:5060', 'user@pbx.test', 'evil.test#', ' '])(
    'refuses the server %j, which would change the WebSocket address: one failure, no user agent',
    async (server) => {
      const { engine, seen, log } = setUp('ios');
      engine.registerClient({ ...config, SIPServer: server });
      await settle();
      expect(seen).toEqual(['onRegisterFailed {"failure":"refused"}']);
      expect(jssip.agents).toHaveLength(0);
      expect(log.lines.join('\n')).not.toContain('pa55-word');
    },
  );

  it('reports a failure, without throwing, for an account that JsSIP cannot address', async () => {
    const { engine, seen, log } = setUp('android');
    expect(() => engine.registerClient({ ...config, userName: 'ann smith' })).not.toThrow();
    await settle();
    expect(seen).toEqual(['onRegisterFailed {"failure":"refused"}']);
    expect(log.lines.some((line) => line.includes('account not usable'))).toBe(true);
  });

  it('answers checkStatus once the registration in progress has an outcome', async () => {
    const { engine, ua } = setUp('ios');
    const status = vi.fn();
    engine.registerClient(config);
    engine.onStatusChecked(status);
    engine.checkStatus();
    await settle();
    // The registration has been sent but not answered, so the status must be held back instead of
    // being given as false.
    expect(status).not.toHaveBeenCalled();
    ua().register(true);
    await settle();
    expect(status).toHaveBeenCalledWith(true);
  });

  it('Android keeps the account in the protected store and registers with it when started again', async () => {
    const first = setUp('android');
    first.engine.registerClient(config);
    await settle();
    // Kept only once the server has accepted it.
    expect(first.protectedStore.data.has(CLIENT_CONFIG_KEY)).toBe(false);
    first.ua().register(true);
    await settle();
    expect(JSON.parse(first.protectedStore.data.get(CLIENT_CONFIG_KEY) ?? '{}')).toEqual(config);
    // The ordinary key-value store holds the instance id and nothing of the account, whose
    // password belongs in the protected store.
    expect([...first.keyValue.data.keys()]).toEqual([INSTANCE_ID_KEY]);

    // No registerClient here: the account read from the shared protected store is enough to build
    // the second user agent.
    const again = setUp('android', first.protectedStore);
    await settle();
    expect(jssip.agents).toHaveLength(2);
    expect(again.ua().config.uri).toBe('sip:1001@pbx.test');
    // Un-registering also forgets the account, otherwise the next start would sign the user in
    // again.
    again.engine.unRegisterClient();
    await settle();
    expect(again.ua().stopped).toBe(true);
    expect(first.protectedStore.data.has(CLIENT_CONFIG_KEY)).toBe(false);
  });

  it('Android answers a status check at start only once the kept account has been read and registered', async () => {
    const first = setUp('android');
    first.engine.registerClient(config);
    await settle();
    first.ua().register(true);
    await settle();
    const again = setUp('android', first.protectedStore);
    const status = vi.fn();
    again.engine.onStatusChecked(status);
    // Asked right after creation, while the kept account is still being read. An early answer
    // would tell the app it is not registered although a registration is about to begin.
    again.engine.checkStatus();
    await settle();
    expect(status).not.toHaveBeenCalled();
    again.ua().register(true);
    await settle();
    expect(status).toHaveBeenCalledWith(true);
  });

  it.each([
    ['a new account refused', false],
    ['a kept account refused at start', true],
  ])('Android: %s is not kept, so it does not register again by itself', async (_name, keptBefore) => {
    // In the second case the store starts out as an earlier accepted registration would have left
    // it.
    const protectedStore = createFakeKeyValueStore(
      keptBefore ? { [CLIENT_CONFIG_KEY]: JSON.stringify(config) } : {},
    );
    const { engine, ua } = setUp('android', protectedStore);
    await settle();
    // Narrows the engine's type, as keepsAccount is reached through the Android engine; the throw
    // also makes a wrong kind fail loudly.
    if (engine.kind !== 'android') throw new Error('an Android engine was asked for');
    expect(await engine.keepsAccount?.()).toBe(keptBefore);
    // A kept account is already registering by itself, so only the new one has to be handed in.
    if (!keptBefore) engine.registerClient(config);
    await settle();
    ua().emit('registrationFailed', { response: { status_code: 403 }, cause: 'Rejected' });
    await settle();
    expect(protectedStore.data.has(CLIENT_CONFIG_KEY)).toBe(false);
    expect(await engine.keepsAccount?.()).toBe(false);
    // Taken before the next engine starts. An unchanged count afterwards shows that it found no
    // account to register with.
    const agents = jssip.agents.length;
    setUp('android', protectedStore);
    await settle();
    expect(jssip.agents).toHaveLength(agents);
  });

  it('Android answers that it keeps no account when its copy is unreadable', async () => {
    // Text that does not parse as JSON is treated as no account, so the engine neither throws nor
    // builds a user agent.
    const { engine } = setUp('android', createFakeKeyValueStore({ [CLIENT_CONFIG_KEY]: '{broken' }));
    if (engine.kind !== 'android') throw new Error('an Android engine was asked for');
    expect(await engine.keepsAccount?.()).toBe(false);
    expect(jssip.agents).toHaveLength(0);
  });

  it('registers with one instance id per device, the same after a restart', async () => {
    const keyValue = createFakeKeyValueStore();
    const first = setUp('ios', undefined, keyValue);
    await settle();
    first.engine.registerClient(config);
    await settle();
    const id = first.ua().config.instance_id;
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await settle();
    const again = setUp('ios', undefined, keyValue);
    await settle();
    again.engine.registerClient(config);
    await settle();
    expect(again.ua().config.instance_id).toBe(id);
    // A fresh key-value store stands for another device, so a new id has to be made.
    const elsewhere = setUp('ios');
    await settle();
    elsewhere.engine.registerClient(config);
    await settle();
    expect(elsewhere.ua().config.instance_id).not.toBe(id);
  });

  it('un-registers when the page is left, after the call in progress was hung up', async () => {
    const { engine, ua, leavePage } = setUp('ios');
    engine.registerClient(config);
    await settle();
    ua().register(true);
    const call = ua().incoming('1005', 'Eva');
    const order: string[] = [];
    // Replaces the fake's usual behaviour, so no 'failed' event follows and just the order of the
    // two steps is noted.
    call.terminate.mockImplementation(() => void order.push('hang-up'));
    ua().stop = () => void order.push('un-register');
    leavePage();
    // Checked without settle, since a page being left may give no time for later work: both steps
    // must be done inside the listener. The hang-up comes first because the far end is told
    // through the user agent that is then stopped.
    expect(order).toEqual(['hang-up', 'un-register']);
  });

  it('iOS keeps no account: it is registered again by the app at every start', async () => {
    const { engine, protectedStore } = setUp('ios');
    engine.registerClient(config);
    await settle();
    expect(protectedStore.data.size).toBe(0);
  });

  it("registers over the account's WebSocket address; one saved by the page is the next registration's, started once", async () => {
    const protectedStore = createFakeKeyValueStore({
      ACCOUNT_CONNECTION: JSON.stringify({ webSocketUrl: 'wss://{server}:7443/sip' }),
    });
    const { engine, log } = setUp('ios', protectedStore);
    // Lets the stored connection be read first. The next registration can then build its agent at
    // once, which the expectation without a settle in between relies on.
    await settle();
    const url = (agent: InstanceType<typeof jssip.FakeUa>) =>
      (agent.config.sockets as { socket: { url: string } }[])[0].socket.url;
    engine.registerClient(config);
    expect(jssip.agents.map(url)).toEqual(['wss://pbx.test:7443/sip']);
    await settle();
    expect(jssip.agents).toHaveLength(1);

    const saved = { ...emptyAccountConnection, iceUrls: ['stun:stun.test:3478'] };
    for (const record of [{ ...saved, webSocketUrl: 'ws://127.0.0.1:5066/ws' }, saved]) {
      // Not awaited on purpose: the registration that follows at once must already use the new
      // record, not the one still in the store.
      void connectionRecordOf(protectedStore, () => undefined).save(record);
      // Cleared for each round, so the expectation below counts the ICE line of this registration
      // alone and would notice a second start.
      log.lines.length = 0;
      engine.registerClient(config);
      await settle();
      expect(log.lines.filter((line) => line.includes('ICE servers'))).toEqual([
        'engine: ICE servers stun:stun.test:3478, policy all',
      ]);
    }
    // An emptied address is the deployment's at once; each new address replaces the user agent.
    expect(jssip.agents.map(url)).toEqual([
      'wss://pbx.test:7443/sip',
      'ws://127.0.0.1:5066/ws',
      'wss://pbx.test:8089/ws',
    ]);
    // Both replaced agents must be stopped, or the account would stay registered over the old
    // addresses too.
    expect(jssip.agents.slice(0, 2).map((agent) => agent.stopped)).toEqual([true, true]);
  });

  it('never writes the password to the log', async () => {
    const { engine, ua, log } = setUp('android');
    engine.registerClient(config);
    await settle();
    ua().emit('registrationFailed', { response: { status_code: 401 }, cause: 'Authentication Error' });
    engine.registerClient({ ...config, password: 'second-secret' });
    await settle();
    ua().register(true);
    await settle();
    // Guards the next check, which an empty log would pass without proving anything.
    expect(log.lines.length).toBeGreaterThan(2);
    expect(log.lines.join('\n')).not.toMatch(/pa55-word|second-secret/);
  });
});

describe('SIP engine incoming calls', () => {
  beforeEach(() => void (jssip.agents.length = 0));

  it('answers further incoming calls busy, reports only the first, and records the others in one entry', async () => {
    const { engine, ua, seen } = setUp('android');
    engine.registerClient(config);
    await settle();
    ua().register(true);
    const first = ua().incoming('1002', 'Ana');
    const second = ua().incoming('1003');
    // The same number once more: the two busy calls are merged into one 'lost' record with a count
    // of 2, while a record for a single call has no count.
    ua().incoming('1003');
    await settle();
    expect(second.terminate).toHaveBeenCalledWith({ status_code: 486, reason_phrase: 'Busy Here' });
    expect(first.terminate).not.toHaveBeenCalled();
    expect(seen).toEqual([
      'onRegisterSuccess',
      'onInviteIncoming {"callerDisplayName":"Ana","callerNumber":"1002"}',
    ]);

    engine.rejectCall();
    await settle();
    expect(first.terminate).toHaveBeenCalledWith({ status_code: 486, reason_phrase: 'Busy Here' });
    // Rejected here: nothing to tell.
    expect(seen.at(-1)).toBe('onInviteClosed {"reason":null}');
    if (engine.kind !== 'android') throw new Error('an Android engine was asked for');
    // On Android the history comes through callbacks, the failure one first, as JSON text. The iOS
    // engine returns a promise of the records themselves.
    const json = await new Promise<string>((resolve, reject) => engine.getCdrs(reject, resolve));
    const records = JSON.parse(json) as { number: string; type: string; ts: unknown; count?: number }[];
    // In either order: the busy ones came in the first call's millisecond or after it.
    const rows = records.map((record) => [record.number, record.type, typeof record.ts, record.count]);
    expect(rows.sort()).toEqual([
      ['1002', 'incoming', 'string', undefined],
      ['1003', 'lost', 'string', 2],
    ]);
  });

  it("tells that the history changed once a call's record is written, not before", async () => {
    const keyValue = createFakeKeyValueStore();
    const setItem = keyValue.setItem.bind(keyValue);
    // Does nothing until a write of the call records begins and puts its own resolver here. If no
    // write came, the count of changes would stay 0 and the test would fail.
    let release = () => undefined as void;
    // Holds back writes of the call records alone. The value reaches the store only when release
    // runs, so in the meantime the history is truly unwritten; other keys pass straight through.
    keyValue.setItem = (key, value) =>
      key === CDRS_KEY
        ? new Promise<void>((resolve) => (release = () => resolve(setItem(key, value))))
        : setItem(key, value);
    const { engine, ua, seen } = setUp('ios', undefined, keyValue);
    let changes = 0;
    const listen = () =>
      engine.onHistoryChanged(() => {
        changes += 1;
        listen();
      });
    listen();
    engine.registerClient(config);
    await settle();
    ua().incoming('1005', 'Eva');
    await settle();
    engine.rejectCall();
    await settle();
    expect(seen.at(-1)).toBe('onInviteClosed {"reason":null}');
    // The closing of the call is reported without waiting for its record, but the history event
    // has to wait, or a reader would fetch a list that lacks the call.
    expect(changes).toBe(0);
    release();
    await settle();
    expect(changes).toBe(1);
    if (engine.kind !== 'ios') throw new Error('an iOS engine was asked for');
    expect((await engine.getCdrs()).map((record) => record.number)).toEqual(['1005']);
  });

  it('ends the call in progress when the page is left, as a hang-up: the far end is told and it is recorded', async () => {
    const { engine, ua, seen, leavePage } = setUp('ios');
    // Leaving with no registration and no call must do no harm: the engine has to remain usable
    // for the steps that follow.
    leavePage();
    engine.registerClient(config);
    await settle();
    const call = ua().incoming('1005', 'Eva');
    await settle();
    leavePage();
    await settle();
    // Once only, although leaving the page both hangs up and un-registers.
    expect(call.terminate).toHaveBeenCalledTimes(1);
    expect(seen.at(-1)).toBe('onInviteClosed {"reason":null}');
    if (engine.kind !== 'ios') throw new Error('an iOS engine was asked for');
    expect((await engine.getCdrs()).map((record) => record.number)).toEqual(['1005']);
  });

  // The SIP Reason header decides the type. A cancel with cause=200 means the call was answered on
  // another device, so it counts as 'incoming' and not as missed; with cause=487 nobody answered.
  it.each([
    ['SIP;cause=200;text="Call completed elsewhere"', 'incoming'],
    ['SIP;cause=487;text="Request Terminated"', 'lost'],
  ])('records a call cancelled with the reason %s as %s', async (reason, type) => {
    const { engine, ua } = setUp('ios');
    engine.registerClient(config);
    await settle();
    const call = ua().incoming('1006');
    call.emit('failed', {
      originator: 'remote',
      cause: 'Canceled',
      message: { getHeaders: (name: string) => (name === 'Reason' ? [reason] : []) },
    });
    await settle();
    if (engine.kind !== 'ios') throw new Error('an iOS engine was asked for');
    expect((await engine.getCdrs()).map((record) => record.type)).toEqual([type]);
  });

  it('reports the user part when the caller has no display name, and a missed call as lost', async () => {
    const { engine, ua, seen } = setUp('ios');
    engine.registerClient(config);
    await settle();
    // A display name of blanks counts as none, so the number is shown in its place.
    const call = ua().incoming('1004', '  ');
    // This event carries no message, unlike the cancels with a Reason header, so the engine must
    // manage without one and record the call as lost.
    call.emit('failed', { originator: 'remote', cause: 'Canceled' });
    await settle();
    expect(seen).toEqual([
      'onInviteIncoming {"callerDisplayName":"1004","callerNumber":"1004"}',
      'onInviteClosed {"reason":{"code":"cancelled","status":null,"phrase":null}}',
    ]);
    if (engine.kind !== 'ios') throw new Error('an iOS engine was asked for');
    expect((await engine.getCdrs()).map((record) => [record.number, record.type, record.duration])).toEqual([
      ['1004', 'lost', 0],
    ]);
  });
  it('with call waiting on, a second call waits only beside an answered call, and a third is busy', async () => {
    const { engine, ua, keys, waitingTone } = setUp('android');
    const others: (OtherCall | null)[] = [];
    const listen = (): void =>
      engine.onOtherCall((other) => {
        others.push(other);
        listen();
      });
    listen();
    engine.setCallWaiting(true);
    engine.registerClient(config);
    await settle();
    const first = ua().incoming('1002');
    // The first call is still ringing, so this one is turned away as busy even with call waiting
    // on.
    const whileRinging = ua().incoming('1003');
    await settle();
    expect(whileRinging.terminate).toHaveBeenCalledWith({ status_code: 486, reason_phrase: 'Busy Here' });
    first.emit('accepted', {});
    const waiting = ua().incoming('1004', 'Eva');
    const third = ua().incoming('1005');
    await settle();
    expect(waiting.terminate).not.toHaveBeenCalled();
    expect(third.terminate).toHaveBeenCalledWith({ status_code: 486, reason_phrase: 'Busy Here' });
    // The tone plays for the waiting call alone: the busy one changes nothing.
    expect(waitingTone.calls).toEqual(['start']);
    expect(others).toEqual([
      { number: '1004', displayName: 'Eva', state: 'waiting', answeredAt: null, key: expect.any(String) },
    ]);
    // Each call has a key of its own.
    expect(keys).toEqual([expect.any(String)]);
    // The waiting call is announced through onOtherCall and not as a second onInviteIncoming,
    // which is why keys holds just the first call's.
    expect(others[0]?.key).not.toBe(keys[0]);
    // For a call that is still waiting, hanging up means declining it: the caller gets 486, the
    // other call becomes null and the tone stops.
    engine.hangUpOther();
    await settle();
    expect(waiting.terminate).toHaveBeenCalledWith({ status_code: 486, reason_phrase: 'Busy Here' });
    expect(others.at(-1)).toBeNull();
    expect(waitingTone.calls).toEqual(['start', 'stop']);
  });

  // The tone belongs to a call waiting beside an answered one, so it must stop whichever of the
  // two goes away.
  it.each([
    ['the waiting caller gives up', 'waiting', 'failed', { originator: 'remote', cause: 'Canceled' }],
    ['the first call ends (the waiting one rings on alone)', 'first', 'ended', { originator: 'remote' }],
  ] as const)('stops the waiting tone when %s', async (_case, which, event, detail) => {
    const { engine, ua, waitingTone } = setUp('android');
    engine.setCallWaiting(true);
    engine.registerClient(config);
    await settle();
    const first = ua().incoming('1002');
    await settle();
    first.emit('accepted', {});
    const waiting = ua().incoming('1004');
    await settle();
    expect(waitingTone.playing).toBe(true);
    (which === 'first' ? first : waiting).emit(event, detail);
    await settle();
    expect(waitingTone.calls).toEqual(['start', 'stop']);
  });
});

describe('SIP engine codec choices', () => {
  it('keeps a choice made while the stored ones are read, and stores it with them', async () => {
    const keyValue = createFakeKeyValueStore({
      [CODECS_KEY]: '{"AUDIOCODEC_OPUS":false,"AUDIOCODEC_PCMU":true}',
    });
    const { engine, log } = setUp('ios', undefined, keyValue);
    // These choices are made before the stored ones have been read. The later read must not undo
    // them: PCMU stays false against the stored true, OPUS keeps its stored false, AMR is added,
    // and the unknown SPEEX is logged and left out of what is saved.
    engine.setCodecStatus('AUDIOCODEC_PCMU', false);
    engine.setCodecStatus('AUDIOCODEC_AMR', true);
    engine.setCodecStatus('AUDIOCODEC_SPEEX', false);
    await settle();
    expect(JSON.parse(keyValue.data.get(CODECS_KEY) ?? '{}')).toEqual({
      AUDIOCODEC_OPUS: false,
      AUDIOCODEC_PCMU: false,
      AUDIOCODEC_AMR: true,
    });
    expect(log.lines).toContain('engine: setCodecStatus: unknown codec AUDIOCODEC_SPEEX, ignored');
  });
});
