// Bare JsSIP, timed the same way as the engine, for the benchmark's side-by-side figures.
import * as JsSIP from 'jssip';

export type Account = { wsUrl: string; user: string; password: string; domain: string };

const newAgent = (options: Account) =>
  new JsSIP.UA({
    sockets: [new JsSIP.WebSocketInterface(options.wsUrl)],
    uri: `sip:${options.user}@${options.domain}`,
    password: options.password,
    session_timers: false,
    register: true,
  });

/**
 * Milliseconds from making a new user agent to its registration, as `registerClient` makes one;
 * the agent stops after.
 */
export function measureBareRegister(options: Account): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const agent = newAgent(options);
    agent.on('registered', () => {
      const end = performance.now();
      agent.stop();
      resolve(end - start);
    });
    agent.on('registrationFailed', (event) => reject(new Error(String(event.cause))));
    agent.start();
  });
}

let caller: JsSIP.UA | null = null;

/** A registered bare user agent for `measureBareCall`. */
export function startBareCaller(options: Account): Promise<void> {
  return new Promise((resolve, reject) => {
    caller = newAgent(options);
    caller.on('registered', () => resolve());
    caller.on('registrationFailed', (event) => reject(new Error(String(event.cause))));
    caller.start();
  });
}

/** From the INVITE leaving ('sending') and from `call()` to 'accepted'; hangs up after. */
export function measureBareCall(
  target: string,
  domain: string,
): Promise<{ inviteToEstablished: number; callToEstablished: number }> {
  return new Promise((resolve, reject) => {
    if (!caller) throw new Error('bare caller not started');
    let sent = 0;
    const start = performance.now();
    const outgoing = caller.call(`sip:${target}@${domain}`, {
      mediaConstraints: { audio: true, video: false },
      pcConfig: { iceServers: [] },
    });
    outgoing.on('sending', () => (sent = performance.now()));
    outgoing.on('accepted', () => {
      const end = performance.now();
      outgoing.on('ended', () =>
        resolve({ inviteToEstablished: end - sent, callToEstablished: end - start }),
      );
      outgoing.terminate();
    });
    outgoing.on('failed', (event) => reject(new Error(String(event.cause))));
  });
}
