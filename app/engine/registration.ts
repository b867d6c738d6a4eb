import type { RTCSessionEvent, UA } from 'jssip/lib/UA';
import * as JsSIP from './jssipClasses';
import type { UserAgentSettings } from './clientConfig';
import type { Outcomes, RegistrationListener } from './registrationOutcome';
import { createOutcomes } from './registrationOutcome';
import type { ConnectedEvent, Watch } from './userAgentWatch';
import { watchRegistrar, watchTransport } from './userAgentWatch';
import { createFailback } from './failback';
import { createSipSocket } from './sipSocket';

/** The user agent's settings, with the device's RFC 5626 instance id (a UUID) when it has one. */
export type RegistrationSettings = UserAgentSettings & { instanceId?: string };

/** The same account over the same address: a user agent already running it needs only a refresh. */
const sameAccount = (a: RegistrationSettings, b: RegistrationSettings) =>
  a.webSocketUrls.join(' ') === b.webSocketUrls.join(' ') &&
  a.uri === b.uri &&
  a.authorizationUser === b.authorizationUser &&
  a.password === b.password &&
  a.displayName === b.displayName;

export type RegistrationOptions = {
  listener: RegistrationListener;
  log: (line: string) => void;
  /** Seconds a registration lasts; the user agent refreshes it before it runs out. */
  expiresSeconds?: number;
  /** Whether no call is in progress: the connection moves back to a preferred edge only then. */
  idle?: () => boolean;
  /** The platform's WebSocket tells late of a close the server began: it is watched for (browsers). */
  watchClosing?: boolean;
};

/** Seconds between two attempts to reconnect a lost transport. */
const RECONNECT_INTERVAL_S = 2;
/** A move back to the preferred edge that has not registered by then is a lost registration. */
const MOVE_WITHIN_MS = 5000;

/** A JsSIP user agent for the account; null (and the failure told) when JsSIP refuses the account. */
function newUserAgent(
  settings: RegistrationSettings,
  options: RegistrationOptions,
  outcomes: Outcomes,
): UA | null {
  const { expiresSeconds = 300, watchClosing = false } = options;
  try {
    // The first address is preferred: JsSIP's transport takes the heaviest socket that has not failed.
    const count = settings.webSocketUrls.length;
    return new JsSIP.UA({
      sockets: settings.webSocketUrls.map((url, index) => ({
        socket: createSipSocket(url, watchClosing),
        weight: count - index,
      })),
      uri: settings.uri,
      authorization_user: settings.authorizationUser,
      password: settings.password,
      display_name: settings.displayName,
      register: true,
      register_expires: expiresSeconds,
      session_timers: false,
      user_agent: 'Kovra Phone',
      ...(settings.instanceId ? { instance_id: settings.instanceId } : {}),
      // A steady short interval: the registration is back within moments of the server's return.
      connection_recovery_min_interval: RECONNECT_INTERVAL_S,
      connection_recovery_max_interval: RECONNECT_INTERVAL_S,
    });
  } catch (error) {
    // JsSIP refuses an account it cannot address (a user name with blanks, say).
    options.log(`account not usable: ${error instanceof Error ? error.message : String(error)}`);
    outcomes.report('failed', 'unusable account', true);
    return null;
  }
}

/** Stops a user agent the registration has left; it unregisters first, and its answer is of no interest any more. */
function retire(agent: UA): void {
  agent.removeAllListeners();
  agent.on('newRTCSession', (event: RTCSessionEvent) => event.session.terminate());
  agent.stop();
}

/** Asks the running user agent for a fresh outcome without touching its transport or its calls. */
function refresh(agent: UA, quiet: boolean, outcomes: Outcomes): void {
  outcomes.refresh(quiet);
  if (agent.isRegistered()) {
    agent.register();
    outcomes.report('succeeded');
    return;
  }
  // Without a transport the user agent registers as soon as it is back, and that is reported.
  if (agent.isConnected()) agent.register();
}

type FailbackNeeds = {
  idle: () => boolean;
  log: (line: string) => void;
  /** Whether the agent is still the registration's. */
  current: () => boolean;
  /** A move began: the timer that reports it lost unless it registers in time, cleared when it has. */
  moved: (timer: ReturnType<typeof setTimeout> | null) => void;
  outcomes: Outcomes;
};

/** Moves the connection back to the preferred address when it works again; null with one address. */
function startFailback(agent: UA, urls: readonly string[], needs: FailbackNeeds) {
  const preferred = urls[0];
  if (urls.length < 2 || !preferred) return null;
  const { idle, log, current, moved, outcomes } = needs;
  return createFailback({
    preferred,
    idle,
    log,
    moveBack: () => {
      const socket = (agent as unknown as { transport?: ConnectedEvent['socket'] }).transport?.socket;
      if (!current() || !socket) return;
      // Reported as lost after all if the move has not registered in time.
      moved(
        setTimeout(() => {
          moved(null);
          if (current() && !agent.isRegistered()) outcomes.report('failed', 'lost');
        }, MOVE_WITHIN_MS),
      );
      socket.disconnect();
      socket.ondisconnect?.(false, 1000, 'back to the preferred address');
    },
  });
}

/**
 * The user agent once it has a transport, or null when there is no user agent or none connects
 * within `timeoutMs`.
 */
function connectedAgent(
  ua: UA | null,
  waiters: Set<(agent: UA) => void>,
  timeoutMs: number,
): Promise<UA | null> {
  if (!ua || ua.isConnected()) return Promise.resolve(ua);
  return new Promise((resolve) => {
    const done = (agent: UA | null) => {
      clearTimeout(timer);
      waiters.delete(done);
      resolve(agent);
    };
    const timer = setTimeout(() => done(null), timeoutMs);
    waiters.add(done);
  });
}

/**
 * The user agent and its registration. Outcomes are reported once each (see `createOutcomes`); a
 * quiet start (the engine's own registration at launch) does not report transport failures, so
 * that a phone started without network is not logged out; SIP refusals it reports. A start for the
 * account that a live user agent already runs only refreshes its registration: replacing the user
 * agent would end every call on it.
 */
export function createRegistration(options: RegistrationOptions) {
  const { listener, log, idle = () => true } = options;
  const outcomes = createOutcomes(listener);
  let ua: UA | null = null;
  let failback: ReturnType<typeof createFailback> | null = null;
  // The connection leaves a working edge for the preferred one: the brief drop is no lost registration.
  let moving: ReturnType<typeof setTimeout> | null = null;
  const endMove = () => {
    if (moving !== null) clearTimeout(moving);
    moving = null;
  };
  let running: RegistrationSettings | null = null;
  // Extra Contact parameters of every REGISTER (the device's push binding), kept across user agents.
  let contactParams: Record<string, string> = {};
  /** Those waiting for a user agent with a transport (a call tapped while it reconnects). */
  const connectionWaiters = new Set<(agent: UA) => void>();

  const stop = () => {
    const old = ua;
    ua = null;
    running = null;
    failback?.stop();
    failback = null;
    endMove();
    outcomes.release();
    if (old) retire(old);
  };

  const start = (settings: RegistrationSettings, quiet: boolean) => {
    if (ua && running && sameAccount(running, settings)) {
      log('registration refreshed on the running user agent');
      refresh(ua, quiet, outcomes);
      return;
    }
    stop();
    outcomes.restart(quiet);
    const agent = newUserAgent(settings, options, outcomes);
    if (!agent) return;
    ua = agent;
    running = settings;
    failback = startFailback(agent, settings.webSocketUrls, {
      idle,
      log,
      current: () => ua === agent,
      moved: (timer) => (moving = timer),
      outcomes,
    });
    agent.registrator().setContactUriParams(contactParams);
    const watch: Watch = {
      agent,
      current: () => ua === agent,
      outcomes,
      listener,
      log,
      moving: { active: () => moving !== null, end: endMove },
      stop,
    };
    watchRegistrar(watch);
    watchTransport(watch, failback, connectionWaiters);
    agent.start();
  };

  /** New Contact URI parameters go into the next REGISTER; a live registration is refreshed with them. */
  const setContactParams = (params: Record<string, string> | null) => {
    const next = params ?? {};
    if (JSON.stringify(next) === JSON.stringify(contactParams)) return;
    contactParams = next;
    if (!ua) return;
    ua.registrator().setContactUriParams(contactParams);
    if (ua.isRegistered()) ua.register();
  };

  return {
    start,
    stop,
    connectedAgent: (timeoutMs: number) => connectedAgent(ua, connectionWaiters, timeoutMs),
    setContactParams,
    /**
     * The page is left: un-REGISTER while the WebSocket still sends, so no stale binding stays. It
     * goes out already answering the registrar's last challenge (JsSIP patch): a closed page would
     * never see a 401.
     */
    leave: () => {
      if (ua) log('page left: unregistering');
      stop();
    },
    isRegistered: () => ua?.isRegistered() ?? false,
    userAgent: () => ua,
    settled: outcomes.settled,
  };
}
