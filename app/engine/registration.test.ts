/*
 * Tests the registration against a fake user agent, with no socket or registrar behind it. `setup`
 * creates a registration whose listener writes each outcome as a short string; a test then starts
 * it, plays transport and registrar events on the newest agent, and compares the strings in order.
 * The agents sit in one list shared by all tests, which `setup` empties, so the list's length
 * shows whether a start kept the agent or made another.
 */
import type { UserAgentSettings } from './clientConfig';

/** A stand-in for JsSIP's user agent: the tests drive its transport and registrar answers. */
const jssip = await vi.hoisted(async () => {
  const { EventEmitter } = await import('node:events');
  const agents: FakeUa[] = [];
  class FakeUa extends EventEmitter {
    registered = false;
    connected = false;
    stopped = false;
    register = vi.fn();
    /**
     * One object per agent, so that calls made through `registrator()` at different times land on
     * the same mock.
     */
    readonly registratorFake = { setContactUriParams: vi.fn() };
    registrator() {
      return this.registratorFake;
    }
    constructor(readonly config: Record<string, unknown>) {
      super();
      // The code under test creates the agents itself; this is how a test gets hold of them.
      agents.push(this);
    }
    start() {
      this.connect();
    }
    /**
     * Only notes the call: no 'disconnected' or 'unregistered' follows.
     */
    stop() {
      this.stopped = true;
    }
    isRegistered() {
      return this.registered;
    }
    isConnected() {
      return this.connected;
    }
    /**
     * Connecting does not register: a test calls `registrarAccepts` for that, so it can look at
     * the state in between.
     */
    connect() {
      this.connected = true;
      this.emit('connected', {});
    }
    /**
     * A registered agent emits 'disconnected' and then 'unregistered', two events for one loss;
     * the tests expect a single 'failed transport' from them.
     */
    drop() {
      this.connected = false;
      this.emit('disconnected', {});
      if (this.registered) {
        this.registered = false;
        this.emit('unregistered', {});
      }
    }
    registrarAccepts() {
      this.registered = true;
      this.emit('registered', {});
    }
  }
  class WebSocketInterface {
    constructor(readonly url: string) {}
  }
  return { agents, FakeUa, WebSocketInterface };
});

vi.mock('./jssipClasses', () => ({ UA: jssip.FakeUa, WebSocketInterface: jssip.WebSocketInterface }));

/**
 * Imported dynamically, once the fake classes are ready to take the place of the real ones.
 */
const { createRegistration } = await import('./registration');

const settings: UserAgentSettings = {
  webSocketUrls: ['ws://pbx.test/ws'],
  uri: 'sip:1001@pbx.test',
  authorizationUser: '1001',
  password: 'pass1001',
  displayName: '1001',
  domain: 'pbx.test',
};

function setup() {
  jssip.agents.length = 0;
  const outcomes: string[] = [];
  const registration = createRegistration({
    log: () => undefined,
    listener: {
      succeeded: () => outcomes.push('succeeded'),
      // A refusal reads "failed 403 refused", a delay "failed 503 after 120000"; a missing or zero
      // delay leaves that part out.
      failed: (reason, refused, retryAfterMs) =>
        outcomes.push(
          `failed ${reason}${refused ? ' refused' : ''}${retryAfterMs ? ` after ${retryAfterMs}` : ''}`,
        ),
      newSession: () => undefined,
      sessionWanted: () => undefined,
      reconnected: () => outcomes.push('reconnected'),
    },
  });
  // Looked up at each call, so after a replacement it gives the new agent; a test that needs the
  // old one keeps it beforehand.
  const ua = () => jssip.agents.at(-1)!;
  return { registration, outcomes, ua };
}

describe('registration', () => {
  it('a start for the account a live user agent runs refreshes it and reports again, keeping the agent', () => {
    const { registration, outcomes, ua } = setup();
    registration.start(settings, false);
    ua().registrarAccepts();
    const first = ua();
    // A copy, so the settings have to be compared by their values and not by identity.
    registration.start({ ...settings }, false);
    expect(jssip.agents).toHaveLength(1);
    expect(first.stopped).toBe(false);
    expect(first.register).toHaveBeenCalledTimes(1);
    // The registrar accepted once only; the second 'succeeded' comes from the repeated start
    // itself.
    expect(outcomes).toEqual(['succeeded', 'succeeded']);
  });

  it('after a drop, a refresh waits for the transport and reports what the registrar then says', () => {
    const { registration, outcomes, ua } = setup();
    registration.start(settings, false);
    ua().registrarAccepts();
    ua().drop();
    // Told at the drop itself, not when the registrar's binding is found gone.
    expect(outcomes).toEqual(['succeeded', 'failed transport']);
    registration.start(settings, false);
    // No REGISTER without a transport; a failed reconnection attempt is the outcome.
    expect(ua().register).not.toHaveBeenCalled();
    // A 'disconnected' without a connection before it plays a reconnection attempt that failed.
    ua().emit('disconnected', {});
    expect(outcomes.at(-1)).toBe('failed transport');
    ua().connect();
    ua().registrarAccepts();
    expect(outcomes.slice(2)).toEqual(['failed transport', 'reconnected', 'succeeded']);
    expect(jssip.agents).toHaveLength(1);
  });

  it('hands a call waiting for the transport the user agent once it connects, or null after the wait', async () => {
    vi.useFakeTimers();
    try {
      const { registration, ua } = setup();
      // The clock is fake and stands still here, so null has to come at once when nothing was
      // started; waiting out the 5000 ms would hang the test.
      expect(await registration.connectedAgent(5000)).toBeNull();
      registration.start(settings, false);
      expect(await registration.connectedAgent(5000)).toBe(ua());
      ua().drop();
      // The promise is kept and not awaited, since the transport comes back only after the clock
      // moves: 2000 of the 5000 ms pass before it connects.
      const back = registration.connectedAgent(5000);
      vi.advanceTimersByTime(2000);
      ua().connect();
      expect(await back).toBe(ua());
      ua().drop();
      const never = registration.connectedAgent(5000);
      vi.advanceTimersByTime(5000);
      expect(await never).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  // Each row changes one setting. The last keeps the first address and adds a second, so comparing
  // the first address alone would not be enough.
  it.each([
    ['another password', { password: 'changed' }],
    ['another user', { uri: 'sip:1002@pbx.test' }],
    ['another server', { webSocketUrls: ['ws://other.test/ws'] }],
    ['another address list', { webSocketUrls: ['ws://pbx.test/ws', 'ws://other.test/ws'] }],
  ])('a start with %s replaces the user agent', (_name, change) => {
    const { registration, ua } = setup();
    registration.start(settings, false);
    ua().registrarAccepts();
    const first = ua();
    registration.start({ ...settings, ...change }, false);
    expect(first.stopped).toBe(true);
    expect(jssip.agents).toHaveLength(2);
  });

  it('tells of a transport that came back only after a drop, and gives the user agent the instance id', () => {
    const { registration, outcomes, ua } = setup();
    const instanceId = '6f1c9a52-3a53-4c39-9f7e-2b1d8a7c4e10';
    registration.start({ ...settings, instanceId }, false);
    expect(ua().config.instance_id).toBe(instanceId);
    // The first connection is no return, so nothing is reported until a drop has come before it.
    expect(outcomes).toEqual([]);
    ua().drop();
    ua().connect();
    expect(outcomes).toContain('reconnected');
  });

  it('puts the push binding into the Contact of a new user agent and refreshes a live one when it changes', () => {
    const { registration, ua } = setup();
    const push = { 'pn-provider': 'apns', 'pn-param': 'TEAM.com.kovra.phone.voip', 'pn-prid': 'tok1' };
    registration.setContactParams(push);
    registration.start(settings, false);
    expect(ua().registratorFake.setContactUriParams).toHaveBeenLastCalledWith(push);
    ua().registrarAccepts();

    const renewed = { ...push, 'pn-prid': 'tok2' };
    registration.setContactParams(renewed);
    expect(ua().registratorFake.setContactUriParams).toHaveBeenLastCalledWith(renewed);
    // The live agent registers again by itself when the token changes, with no new start.
    expect(ua().register).toHaveBeenCalledTimes(1);
    // The same token again changes nothing on the wire.
    registration.setContactParams({ ...renewed });
    expect(ua().register).toHaveBeenCalledTimes(1);

    // The parameters outlive the agent: the replacement gets the renewed token without another
    // `setContactParams`.
    registration.start({ ...settings, password: 'changed' }, false);
    expect(ua().registratorFake.setContactUriParams).toHaveBeenLastCalledWith(renewed);
  });

  it('without a push binding the Contact gets no extra parameters', () => {
    const { registration, ua } = setup();
    registration.setContactParams(null);
    registration.start(settings, false);
    // Null becomes an empty set, and with no change to send there is no extra REGISTER.
    expect(ua().registratorFake.setContactUriParams).toHaveBeenCalledWith({});
    expect(ua().register).not.toHaveBeenCalled();
  });

  it('a refusal after a lost registration is reported too, so the app stops trying', () => {
    const { registration, outcomes, ua } = setup();
    registration.start(settings, false);
    ua().registrarAccepts();
    ua().drop();
    ua().connect();
    // The registration was already lost at the drop, so no 'unregistered' comes with this answer;
    // the refusal must be reported on its own.
    ua().emit('registrationFailed', { response: { status_code: 403 }, cause: 'Rejected' });
    expect(outcomes).toEqual(['succeeded', 'failed transport', 'reconnected', 'failed 403 refused']);
    expect(ua().stopped).toBe(true);
  });

  // Retry-After is in seconds and reported in milliseconds: '120' gives 120000, and
  // '5;duration=60' gives 5000 with its parameter ignored. 'soon' is no number and gives no delay.
  it.each([
    [403, undefined, 'failed 403 refused', true],
    [401, undefined, 'failed 401 refused', true],
    [503, '120', 'failed 503 after 120000', false],
    [503, undefined, 'failed 503', false],
    [500, 'soon', 'failed 500', false],
    [408, '5;duration=60', 'failed 408 after 5000', false],
  ])(
    'a %i answer (Retry-After %s) reports "%s"; only a refusal stops the user agent',
    (code, after, said, stops) => {
      const { registration, outcomes, ua } = setup();
      registration.start(settings, false);
      const response = {
        status_code: code,
        getHeader: (name: string) => (name === 'Retry-After' ? after : undefined),
      };
      ua().emit('registrationFailed', { response, cause: 'x' });
      expect(outcomes).toEqual([said]);
      expect(ua().stopped).toBe(stops);
    },
  );

  it('several addresses: weighted sockets in their order, and a move back to the first reports no loss', async () => {
    vi.useFakeTimers();
    // Any address tried through this class opens on the next timer turn, which plays the first
    // edge answering again.
    vi.stubGlobal(
      'WebSocket',
      class {
        onopen: (() => void) | null = null;
        constructor() {
          setTimeout(() => this.onopen?.(), 0);
        }
        close() {}
      },
    );
    try {
      const { registration, outcomes, ua } = setup();
      const webSocketUrls = ['ws://edge1.test/ws', 'ws://edge2.test/ws'];
      registration.start({ ...settings, webSocketUrls }, false);
      // JsSIP prefers the higher weight, so the list's order becomes falling weights: 2 and 1 for
      // two addresses.
      const sockets = ua().config.sockets as { socket: { url: string }; weight: number }[];
      expect(sockets.map(({ socket, weight }) => [socket.url, weight])).toEqual([
        ['ws://edge1.test/ws', 2],
        ['ws://edge2.test/ws', 1],
      ]);
      ua().registrarAccepts();
      // The first edge died: the transport runs over the second, until the first answers again.
      const socket = { url: 'ws://edge2.test/ws', disconnect: vi.fn(), ondisconnect: vi.fn() };
      // The agent's transport and the event both name the second edge, so the agent appears
      // connected to an address that is not the preferred one.
      Object.assign(ua(), { transport: { url: socket.url, socket } });
      ua().emit('connected', { socket: { url: socket.url, socket } });
      // The async form also lets promise callbacks run between timers, which the opening of the
      // stubbed socket may need.
      await vi.advanceTimersByTimeAsync(10_001);
      expect(socket.disconnect).toHaveBeenCalledTimes(1);
      expect(socket.ondisconnect).toHaveBeenCalledTimes(1);
      // The same drop reports 'failed transport' in the tests above; here it follows the intended
      // move, so only the return is told.
      ua().drop();
      ua().connect();
      ua().registrarAccepts();
      expect(outcomes).toEqual(['succeeded', 'reconnected']);
    } finally {
      // Global stubs and the fake clock would otherwise carry over into later tests, even when an
      // expectation fails.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});
