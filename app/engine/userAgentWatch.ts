import type * as JsSIP from 'jssip';
import type { RTCSessionEvent, UA } from 'jssip/lib/UA';
import type { Outcomes, RegistrationListener } from './registrationOutcome';
import type { createFailback } from './failback';

type JsSipSocket = InstanceType<typeof JsSIP.WebSocketInterface> & {
  /** Set by the user agent's transport: how a socket tells it that its connection closed. */
  ondisconnect?: (error: boolean, code?: number, reason?: string) => void;
};

/** The user agent's transport as its `connected` event shows it. */
export type ConnectedEvent = { socket?: { url?: string; socket?: JsSipSocket } };

type RegisterResponse = { status_code?: number; getHeader?(name: string): string | undefined };

/** Answers that say "not now" rather than "no": a request timed out, a server busy or failing. */
const isPassing = (status: number) => status === 408 || status === 480 || status >= 500;

/** The Retry-After of an answer, in ms ("120" or "120;duration=60"); undefined when absent or odd. */
function retryAfterOf(response: RegisterResponse): number | undefined {
  const value = response.getHeader?.('Retry-After');
  const seconds = value === undefined ? NaN : Number.parseInt(value, 10);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
}

/** What the registrar's answers and the transport's changes of one user agent need of the registration. */
export type Watch = {
  agent: UA;
  current: () => boolean;
  outcomes: Outcomes;
  listener: RegistrationListener;
  log: (line: string) => void;
  moving: { active: () => boolean; end: () => void };
  stop: () => void;
};

/** Turns the registrar's answers into outcomes. */
export function watchRegistrar({ agent, current, outcomes, log, moving, stop }: Watch): void {
  agent.on('registered', () => {
    moving.end();
    outcomes.report('succeeded');
  });
  agent.on('registrationFailed', (event) => {
    const response = event.response as RegisterResponse | null;
    if (response?.status_code && isPassing(response.status_code)) {
      // A server that is busy or starting: the transport stays, the app asks again later.
      log(`registration not taken now: ${response.status_code}`);
      outcomes.report('failed', String(response.status_code), false, retryAfterOf(response));
      return;
    }
    if (response?.status_code) {
      log(`registration refused: ${response.status_code} ${String(event.cause ?? '')}`);
      outcomes.report('failed', String(response.status_code), true);
      // Credentials the server refuses stay refused: no point in registering again.
      if (current()) stop();
      return;
    }
    log(`registration failed: ${String(event.cause ?? 'no answer')}`);
    if (outcomes.loud()) outcomes.report('failed', String(event.cause ?? 'no answer'));
  });
  agent.on('unregistered', () => {
    if (!current()) return;
    log('registration lost');
    if (outcomes.loud() && !moving.active()) outcomes.report('failed', 'lost');
  });
}

/** Follows the transport: its loss is told at once, its return to the dialogs and to those waiting for it. */
export function watchTransport(
  { agent, current, outcomes, listener, log, moving }: Watch,
  failback: ReturnType<typeof createFailback> | null,
  connectionWaiters: Set<(agent: UA) => void>,
): void {
  let dropped = false;
  agent.on('disconnected', () => {
    if (!current()) return;
    dropped = true;
    // Told at once, a registration that had succeeded too: what the app shows follows the
    // transport. A move back to the preferred address is no loss.
    if (moving.active()) return;
    if (outcomes.loud()) outcomes.report('failed', 'transport');
    listener.disconnected?.();
  });
  agent.on('connected', (event: ConnectedEvent) => {
    if (!current()) return;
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
    if (current()) listener.newSession(event);
  });
  agent.on('rtcSessionWanted', () => listener.sessionWanted());
}
