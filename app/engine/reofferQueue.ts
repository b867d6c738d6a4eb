/** A response to a re-INVITE, as far as the retry rule reads it. */
export type ReofferResponse = { status_code: number; getHeader(name: string): string | undefined };

/** The parts of a call session that the queue uses. */
export type ReofferSession = {
  on(event: 'reinvite:failed', listener: (event: { response?: ReofferResponse }) => void): unknown;
  on(event: 'ended' | 'failed', listener: () => void): unknown;
  removeListener(event: string, listener: (...args: never[]) => void): unknown;
  isEnded(): boolean;
};

export type Reoffer = {
  label: string;
  /** False when the session already is as this re-offer would make it. */
  needed(): boolean;
  /** Starts the re-offer and calls `done` on success; false when the session cannot re-offer now. */
  start(done: () => void): boolean;
  /**
   * The wait before trying again after the `failures`th refusal (no response: the connection went
   * away under it), or null to give up; the queue's own rule (`retryDelayMs`) when absent.
   */
  retryDelayMs?(response: ReofferResponse | undefined, failures: number): number | null;
  /** Waits that long before the next try; the queue's sleep when absent. */
  wait?(ms: number): Promise<void>;
};

type Outcome =
  { kind: 'done' } | { kind: 'busy' } | { kind: 'ended' } | { kind: 'failed'; response?: ReofferResponse };

export type ReofferQueueOptions = {
  session: ReofferSession;
  /** Resolves once the call is confirmed (ACK seen); re-offers never start before. */
  confirmed: Promise<void>;
  log: (line: string) => void;
  sleep?: (ms: number) => Promise<void>;
  random?: () => number;
};

const MAX_FAILURES = 3;
const MAX_BUSY_WAITS = 40;
const BUSY_WAIT_MS = 250;
const MAX_RETRY_AFTER_S = 10;

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** How long to wait before trying a refused re-INVITE again, or null when it is not worth a retry. */
export function retryDelayMs(response: ReofferResponse | undefined, random: () => number): number | null {
  if (!response) return null;
  if (response.status_code === 491) return 500 + Math.floor(random() * 1500);
  const retryAfter = Number.parseInt(response.getHeader('Retry-After') ?? '', 10);
  if (response.status_code >= 500 && Number.isFinite(retryAfter))
    return Math.min(retryAfter, MAX_RETRY_AFTER_S) * 1000;
  return null;
}

/**
 * Runs re-INVITEs (hold, resume, adding video) one after the other on one call. A refused one is
 * retried after 491 (glare) and after a 5xx with Retry-After; any other refusal is logged and the
 * call goes on as it was.
 */
export function createReofferQueue(options: ReofferQueueOptions) {
  const { session, confirmed, log } = options;
  const sleep = options.sleep ?? defaultSleep;
  const random = options.random ?? Math.random;
  let chain: Promise<unknown> = Promise.resolve();

  const attempt = (reoffer: Reoffer) =>
    new Promise<Outcome>((resolve) => {
      const finish = (outcome: Outcome) => {
        session.removeListener('reinvite:failed', onFailed);
        session.removeListener('ended', onEnded);
        session.removeListener('failed', onEnded);
        resolve(outcome);
      };
      const onFailed = (event: { response?: ReofferResponse }) =>
        finish({ kind: 'failed', response: event.response });
      const onEnded = () => finish({ kind: 'ended' });
      session.on('reinvite:failed', onFailed);
      session.on('ended', onEnded);
      session.on('failed', onEnded);
      if (!reoffer.start(() => finish({ kind: 'done' }))) finish({ kind: 'busy' });
    });

  const run = async (reoffer: Reoffer): Promise<boolean> => {
    await confirmed;
    let failures = 0;
    let busyWaits = 0;
    while (!session.isEnded() && reoffer.needed()) {
      const outcome = await attempt(reoffer);
      if (outcome.kind === 'done') return true;
      if (outcome.kind === 'ended') return false;
      if (outcome.kind === 'busy') {
        if (++busyWaits > MAX_BUSY_WAITS) break;
        await sleep(BUSY_WAIT_MS);
        continue;
      }
      failures += 1;
      log(`${reoffer.label} refused (${outcome.response?.status_code ?? 'no answer'}); the call goes on`);
      if (reoffer.retryDelayMs) {
        const delay = reoffer.retryDelayMs(outcome.response, failures);
        if (delay === null) return false;
        await (reoffer.wait ?? sleep)(delay);
        continue;
      }
      const delay = retryDelayMs(outcome.response, random);
      if (delay === null || failures >= MAX_FAILURES) return false;
      await sleep(delay);
    }
    return !session.isEnded() && !reoffer.needed();
  };

  return {
    /** Queues a re-offer; resolves true when the session ends up as it asks. */
    enqueue(reoffer: Reoffer): Promise<boolean> {
      const next = chain.then(
        () => run(reoffer),
        () => run(reoffer),
      );
      chain = next.catch(() => false);
      return next;
    },
  };
}

export type ReofferQueue = ReturnType<typeof createReofferQueue>;
