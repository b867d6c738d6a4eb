import * as JsSIP from 'jssip';
import type { RTCSessionEvent, UA } from 'jssip/lib/UA';
import type { UserAgentSettings } from './clientConfig';
import { createFailback } from './failback';
import { createSipSocket } from './sipSocket';

type RegistrationListener = {
  succeeded(): void;
  /**
   * `refused` when the server answered with a refusal that trying again will not mend (wrong
   * credentials), not a lost transport or a server that is busy; `retryAfterMs` when it said how
   * long to wait.
   */
  failed(reason: string, refused: boolean, retryAfterMs?: number): void;
  newSession(event: RTCSessionEvent): void;
  /** The transport came back after a drop: dialogs in progress should tell the far end where we are now. */
  reconnected?(): void;
  /** The transport was lost: what waits on it (a call ringing in) cannot be answered over it any more. */
  disconnected?(): void;
};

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

type JsSipSocket = InstanceType<typeof JsSIP.WebSocketInterface> & {
  /** Set by the user agent's transport: how a socket tells it that its connection closed. */
  ondisconnect?: (error: boolean, code?: number, reason?: string) => void;
};

/** The user agent's transport as its `connected` event shows it. */
type ConnectedEvent = { socket?: { url?: string; socket?: JsSipSocket } };

type Outcome = 'succeeded' | 'failed' | null;

type RegisterResponse = { status_code?: number; getHeader?(name: string): string | undefined };

/** Answers that say "not now" rather than "no": a request timed out, a server busy or failing. */
const isPassing = (status: number) => status === 408 || status === 480 || status >= 500;

/** The Retry-After of an answer, in ms ("120" or "120;duration=60"); undefined when absent or odd. */
function retryAfterOf(response: RegisterResponse): number | undefined {
  const value = response.getHeader?.('Retry-After');
  const seconds = value === undefined ? NaN : Number.parseInt(value, 10);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
}

/** Seconds between two attempts to reconnect a lost transport. */
const RECONNECT_INTERVAL_S = 2;
/** A move back to the preferred edge that has not registered by then is a lost registration. */
const MOVE_WITHIN_MS = 5000;

/**
 * The user agent and its registration. Outcomes are reported once each: the first one after a
 * start, then only changes (a lost registration, a registration regained by reconnecting).
 * A start that is `quiet` (the engine's own registration at launch) does not report transport
 * failures, so that a phone started without network is not logged out; SIP refusals it reports.
 * A start for the account that a live user agent already runs only refreshes its registration:
 * replacing the user agent would end every call on it.
 */
export function createRegistration({
  listener,
  log,
  expiresSeconds = 300,
  idle = () => true,
  watchClosing = false,
}: RegistrationOptions) {
  let ua: UA | null = null;
  let failback: ReturnType<typeof createFailback> | null = null;
  // The connection leaves a working edge for the preferred one: the brief drop is no lost registration.
  let moving: ReturnType<typeof setTimeout> | null = null;
  const endMove = () => {
    if (moving !== null) clearTimeout(moving);
    moving = null;
  };
  let running: RegistrationSettings | null = null;
  let reported: Outcome = null;
  let loud = false;
  let settle: { promise: Promise<void>; resolve: () => void } | null = null;
  // Extra Contact parameters of every REGISTER (the device's push binding), kept across user agents.
  let contactParams: Record<string, string> = {};
  /** Those waiting for a user agent with a transport (a call tapped while it reconnects). */
  const connectionWaiters = new Set<(agent: UA) => void>();

  const report = (outcome: 'succeeded' | 'failed', reason = '', refused = false, retryAfterMs?: number) => {
    settle?.resolve();
    settle = null;
    // A refusal after a lost connection is news: the app must stop trying, not try again.
    if (reported === outcome && !refused) return;
    reported = outcome;
    if (outcome === 'succeeded') {
      loud = true;
      listener.succeeded();
    } else {
      listener.failed(reason, refused, retryAfterMs);
    }
  };

  const newSettle = () => {
    settle?.resolve();
    let resolveSettle = () => undefined as void;
    settle = {
      promise: new Promise<void>((resolve) => (resolveSettle = resolve)),
      resolve: () => resolveSettle(),
    };
  };

  const stop = () => {
    const old = ua;
    ua = null;
    running = null;
    failback?.stop();
    failback = null;
    endMove();
    settle?.resolve();
    settle = null;
    if (!old) return;
    old.removeAllListeners();
    // Stopping unregisters first; its answer is of no interest any more.
    old.on('newRTCSession', (event: RTCSessionEvent) => event.session.terminate());
    old.stop();
  };

  /** Asks the running user agent for a fresh outcome without touching its transport or its calls. */
  const refresh = (agent: UA, quiet: boolean) => {
    loud ||= !quiet;
    reported = null;
    newSettle();
    if (agent.isRegistered()) {
      agent.register();
      report('succeeded');
      return;
    }
    // Without a transport the user agent registers as soon as it is back, and that is reported.
    if (agent.isConnected()) agent.register();
  };

  const start = (settings: RegistrationSettings, quiet: boolean) => {
    if (ua && running && sameAccount(running, settings)) {
      log('registration refreshed on the running user agent');
      refresh(ua, quiet);
      return;
    }
    stop();
    reported = null;
    loud = !quiet;
    newSettle();
    let agent: UA;
    try {
      // The first address is preferred: JsSIP's transport takes the heaviest socket that has not failed.
      const count = settings.webSocketUrls.length;
      agent = new JsSIP.UA({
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
      log(`account not usable: ${error instanceof Error ? error.message : String(error)}`);
      report('failed', 'unusable account', true);
      return;
    }
    ua = agent;
    running = settings;
    const preferred = settings.webSocketUrls[0];
    if (settings.webSocketUrls.length > 1 && preferred) {
      failback = createFailback({
        preferred,
        idle,
        log,
        moveBack: () => {
          const socket = (agent as unknown as { transport?: ConnectedEvent['socket'] }).transport?.socket;
          if (ua !== agent || !socket) return;
          // Reported as lost after all if the move has not registered in time.
          moving = setTimeout(() => {
            moving = null;
            if (ua === agent && !agent.isRegistered()) report('failed', 'lost');
          }, MOVE_WITHIN_MS);
          socket.disconnect();
          socket.ondisconnect?.(false, 1000, 'back to the preferred address');
        },
      });
    }
    agent.registrator().setContactUriParams(contactParams);
    agent.on('registered', () => {
      endMove();
      report('succeeded');
    });
    agent.on('registrationFailed', (event) => {
      const response = event.response as RegisterResponse | null;
      if (response?.status_code && isPassing(response.status_code)) {
        // A server that is busy or starting: the transport stays, the app asks again later.
        const retryAfterMs = retryAfterOf(response);
        log(`registration not taken now: ${response.status_code}`);
        report('failed', String(response.status_code), false, retryAfterMs);
        return;
      }
      if (response?.status_code) {
        log(`registration refused: ${response.status_code} ${String(event.cause ?? '')}`);
        report('failed', String(response.status_code), true);
        // Credentials the server refuses stay refused: no point in registering again.
        if (ua === agent) stop();
        return;
      }
      log(`registration failed: ${String(event.cause ?? 'no answer')}`);
      if (loud) report('failed', String(event.cause ?? 'no answer'));
    });
    agent.on('unregistered', () => {
      if (ua !== agent) return;
      log('registration lost');
      if (loud && moving === null) report('failed', 'lost');
    });
    let dropped = false;
    agent.on('disconnected', () => {
      if (ua !== agent) return;
      dropped = true;
      // Told at once, a registration that had succeeded too: what the app shows follows the
      // transport. A move back to the preferred address is no loss.
      if (moving !== null) return;
      if (loud) report('failed', 'transport');
      listener.disconnected?.();
    });
    agent.on('connected', (event: ConnectedEvent) => {
      if (ua !== agent) return;
      if (event?.socket?.url) {
        log(`connected over ${event.socket.url}`);
        failback?.connectedTo(event.socket.url);
      }
      for (const waiter of [...connectionWaiters]) waiter(agent);
      if (!dropped) return;
      dropped = false;
      log('transport back');
      listener.reconnected?.();
    });
    agent.on('newRTCSession', (event: RTCSessionEvent) => {
      if (ua === agent) listener.newSession(event);
    });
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

  /**
   * The user agent once it has a transport, or null when there is no user agent or none connects
   * within `timeoutMs`.
   */
  const connectedAgent = (timeoutMs: number): Promise<UA | null> => {
    if (!ua || ua.isConnected()) return Promise.resolve(ua);
    return new Promise((resolve) => {
      const done = (agent: UA | null) => {
        clearTimeout(timer);
        connectionWaiters.delete(done);
        resolve(agent);
      };
      const timer = setTimeout(() => done(null), timeoutMs);
      connectionWaiters.add(done);
    });
  };

  return {
    start,
    stop,
    connectedAgent,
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
    /** Resolves when a pending first outcome has come, or at once when none is pending. */
    settled: () => settle?.promise ?? Promise.resolve(),
  };
}
