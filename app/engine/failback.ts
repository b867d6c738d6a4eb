/** How often a preferred SIP edge is looked at while the account runs over another one. */
export const FAILBACK_PROBE_INTERVAL_MS = 10_000;
/** A probe that has not opened by then counts as a failed one. */
const PROBE_TIMEOUT_MS = 3000;

export type FailbackOptions = {
  /** The address the account should run over whenever it answers. */
  preferred: string;
  /** Whether moving the connection now would disturb nothing (no call in progress). */
  idle(): boolean;
  /** Moves the account's connection back to the preferred address. */
  moveBack(): void;
  log(line: string): void;
  /** Opens a throw-away connection to `url`; answers whether it opened. */
  probe?(url: string): Promise<boolean>;
};

/** A SIP WebSocket opened and closed again, to see whether an edge answers. */
function probeWebSocket(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    let socket: WebSocket;
    try {
      socket = new WebSocket(url, 'sip');
    } catch {
      resolve(false);
      return;
    }
    const done = (answered: boolean) => {
      clearTimeout(timer);
      socket.onopen = socket.onerror = socket.onclose = null;
      socket.close();
      resolve(answered);
    };
    const timer = setTimeout(() => done(false), PROBE_TIMEOUT_MS);
    socket.onopen = () => done(true);
    socket.onerror = () => done(false);
    socket.onclose = () => done(false);
  });
}

/**
 * Brings the account back to its preferred edge: while the connection runs over another address, the
 * preferred one is probed now and then, and once it answers the connection moves back, but only
 * between calls (a move would make a call in progress refresh its dialog for nothing).
 */
export function createFailback({ preferred, idle, moveBack, log, probe = probeWebSocket }: FailbackOptions) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let generation = 0;

  const stop = () => {
    generation += 1;
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const schedule = () => {
    const mine = generation;
    timer = setTimeout(() => {
      timer = null;
      void probe(preferred).then((answered) => {
        if (mine !== generation) return;
        if (answered && idle()) {
          log(`${preferred} answers again: moving back to it`);
          moveBack();
        } else schedule();
      });
    }, FAILBACK_PROBE_INTERVAL_MS);
  };

  return {
    /** The connection now runs over `url`. */
    connectedTo(url: string) {
      stop();
      if (url !== preferred) schedule();
    },
    stop,
  };
}
