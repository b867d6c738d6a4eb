import type { RTCSession } from 'jssip/lib/RTCSession';
import { createReofferQueue } from './reofferQueue';
import type { Reoffer, ReofferQueue, ReofferSession } from './reofferQueue';

/** The waits before the tries of a target refresh after its first; then the dialog counts as lost. */
export const TARGET_REFRESH_RETRIES_MS: readonly number[] = [500, 1000, 2000];

/** The parts of a call session that a target refresh uses. */
type RefreshableSession = {
  isEnded(): boolean;
  renegotiate(options: object, done: () => void): boolean;
  /** An in-dialog request; an ACK goes with the sequence number of the last re-INVITE. */
  sendRequest(method: 'ACK'): unknown;
};

export type TargetRefreshOptions = {
  session: RefreshableSession;
  queue: ReofferQueue;
  /** Whether the signalling transport is up now. */
  connected(): boolean;
  log(line: string): void;
  /** The dialog is lost at the server: neither side's requests reach the other over it any more. */
  lost(): void;
};

/**
 * Tells the far end, by a re-INVITE over a connection that came back, where the dialog now goes
 * (RFC 3261 12.2): its BYE would otherwise go to the closed connection and be lost. A refresh that
 * the server refuses (5xx: it cannot reach the far end), or that gets no answer, is tried again
 * after each of `TARGET_REFRESH_RETRIES_MS`; once they are spent the dialog counts as lost. The
 * far end's own refusal keeps the call as it is. A connection back again starts a new round at
 * once; a round whose connection goes away again leaves it to the next return.
 */
export function createTargetRefresh({ session, queue, connected, log, lost }: TargetRefreshOptions) {
  let round = 0;
  let wake = () => undefined as void;
  /** A re-INVITE got no answer (its connection went away): the far end may be waiting for its ACK. */
  let unanswered = false;

  const refresh = () => {
    if (session.isEnded()) return;
    const mine = ++round;
    // An older round waiting for its next try gives way at once.
    wake();
    const current = () => mine === round;
    let refreshed = false;
    let refusedByFarEnd = false;
    const reoffer: Reoffer = {
      label: 'target refresh',
      needed: () => !refreshed && current(),
      start: (done) => {
        // A far end that answered the re-INVITE lost with its connection refuses the next until
        // that one's ACK comes; an ACK that matches no answer is dropped by the far end.
        if (unanswered) session.sendRequest('ACK');
        unanswered = false;
        return session.renegotiate({}, () => {
          refreshed = true;
          done();
        });
      },
      retryDelayMs: (response, failures) => {
        if (!response) unanswered = true;
        if (!current() || !connected()) return null;
        if (response && response.status_code < 500 && response.status_code !== 491) {
          refusedByFarEnd = true;
          return null;
        }
        return TARGET_REFRESH_RETRIES_MS[failures - 1] ?? null;
      },
      wait: (ms) =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, ms);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        }),
    };
    void queue.enqueue(reoffer).then((ok) => {
      if (!current() || session.isEnded()) return;
      if (ok) log('dialog target refreshed');
      else if (refusedByFarEnd) log('dialog target not refreshed: refused by the far end; the call goes on');
      else if (!connected()) log('dialog target refresh waits for the connection');
      else {
        log('dialog target not refreshed: the dialog is lost at the server');
        lost();
      }
    });
  };

  return { refresh };
}

export type TargetRefresh = ReturnType<typeof createTargetRefresh>;

/**
 * What keeps a call's dialog in order: its re-INVITE queue (nothing before the ACK: call
 * `markConfirmed` then, or at the end), the target refresh after a reconnection, and the end of a
 * dialog the far end no longer knows (a re-INVITE answered 481 or 408: `gone`).
 */
export function dialogUpkeep(
  session: RTCSession,
  context: { connected(): boolean; log(line: string): void },
  ends: { lost(): void; gone(): void },
): { queue: ReofferQueue; targetRefresh: TargetRefresh; markConfirmed: () => void } {
  let markConfirmed = () => undefined as void;
  const confirmed = new Promise<void>((resolve) => (markConfirmed = () => resolve()));
  const queue = createReofferQueue({
    session: session as unknown as ReofferSession,
    confirmed,
    log: context.log,
  });
  const targetRefresh = createTargetRefresh({
    session: session as unknown as RefreshableSession,
    queue,
    connected: () => context.connected(),
    log: context.log,
    lost: ends.lost,
  });
  session.on('reinvite:failed' as 'hold', (event: unknown) => {
    const status = (event as { response?: { status_code?: number } }).response?.status_code;
    if (status === 481 || status === 408) ends.gone();
  });
  return { queue, targetRefresh, markConfirmed };
}
