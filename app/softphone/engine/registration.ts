import * as JsSIP from 'jssip';
import type { RTCSessionEvent, UA } from 'jssip/lib/UA';
import type { UserAgentSettings } from './clientConfig';

export type RegistrationListener = {
  succeeded(): void;
  failed(reason: string): void;
  newSession(event: RTCSessionEvent): void;
};

export type RegistrationOptions = {
  listener: RegistrationListener;
  log: (line: string) => void;
  /** Seconds a registration lasts; the user agent refreshes it before it runs out. */
  expiresSeconds?: number;
};

type Outcome = 'succeeded' | 'failed' | null;

/**
 * The user agent and its registration. Outcomes are reported once each: the first one after a
 * start, then only changes (a lost registration, a registration regained by reconnecting).
 * A start that is `quiet` (the engine's own registration at launch) does not report transport
 * failures, so that a phone started without network is not logged out; SIP refusals it reports.
 */
export function createRegistration({ listener, log, expiresSeconds = 300 }: RegistrationOptions) {
  let ua: UA | null = null;
  let reported: Outcome = null;
  let loud = false;
  let settle: { promise: Promise<void>; resolve: () => void } | null = null;

  const report = (outcome: 'succeeded' | 'failed', reason = '') => {
    settle?.resolve();
    settle = null;
    if (reported === outcome) return;
    reported = outcome;
    if (outcome === 'succeeded') {
      loud = true;
      listener.succeeded();
    } else {
      listener.failed(reason);
    }
  };

  const stop = () => {
    const old = ua;
    ua = null;
    settle?.resolve();
    settle = null;
    if (!old) return;
    old.removeAllListeners();
    // Stopping unregisters first; its answer is of no interest any more.
    old.on('newRTCSession', (event: RTCSessionEvent) => event.session.terminate());
    old.stop();
  };

  const start = (settings: UserAgentSettings, quiet: boolean) => {
    stop();
    reported = null;
    loud = !quiet;
    let resolveSettle = () => undefined as void;
    settle = {
      promise: new Promise<void>((resolve) => (resolveSettle = resolve)),
      resolve: () => resolveSettle(),
    };
    let agent: UA;
    try {
      agent = new JsSIP.UA({
        sockets: [new JsSIP.WebSocketInterface(settings.webSocketUrl)],
        uri: settings.uri,
        authorization_user: settings.authorizationUser,
        password: settings.password,
        display_name: settings.displayName,
        register: true,
        register_expires: expiresSeconds,
        session_timers: false,
        user_agent: 'Kovra Phone',
        connection_recovery_min_interval: 2,
        connection_recovery_max_interval: 30,
      });
    } catch (error) {
      // JsSIP refuses an account it cannot address (a user name with blanks, say).
      log(`account not usable: ${error instanceof Error ? error.message : String(error)}`);
      report('failed', 'unusable account');
      return;
    }
    ua = agent;
    agent.on('registered', () => report('succeeded'));
    agent.on('registrationFailed', (event) => {
      const response = event.response as { status_code?: number } | null;
      if (response?.status_code) {
        log(`registration refused: ${response.status_code} ${String(event.cause ?? '')}`);
        report('failed', String(response.status_code));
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
      if (loud) report('failed', 'lost');
    });
    agent.on('disconnected', () => {
      if (ua !== agent) return;
      if (loud && reported !== 'succeeded') report('failed', 'transport');
    });
    agent.on('newRTCSession', (event: RTCSessionEvent) => {
      if (ua === agent) listener.newSession(event);
    });
    agent.start();
  };

  return {
    start,
    stop,
    isRegistered: () => ua?.isRegistered() ?? false,
    userAgent: () => ua,
    /** Resolves when a pending first outcome has come, or at once when none is pending. */
    settled: () => settle?.promise ?? Promise.resolve(),
  };
}

export type Registration = ReturnType<typeof createRegistration>;
