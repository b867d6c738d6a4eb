import type { RTCSessionEvent } from 'jssip/lib/UA';

export type RegistrationListener = {
  succeeded(): void;
  /**
   * `refused` when the server answered with a refusal that trying again will not mend (wrong
   * credentials), not a lost transport or a server that is busy; `retryAfterMs` when it said how
   * long to wait.
   */
  failed(reason: string, refused: boolean, retryAfterMs?: number): void;
  newSession(event: RTCSessionEvent): void;
  /** An INVITE came before the calls' code, which the user agent holds it for: fetch that code now. */
  sessionWanted(): void;
  /** The transport came back after a drop: dialogs in progress should tell the far end where we are now. */
  reconnected?(): void;
  /** The transport was lost: what waits on it (a call ringing in) cannot be answered over it any more. */
  disconnected?(): void;
};

type Outcome = 'succeeded' | 'failed';

/**
 * The registration's outcomes, told to the listener once each: the first one after a start, then
 * only changes (a lost registration, a registration regained by reconnecting). A start that is
 * `quiet` (the engine's own registration at launch) stays quiet about transport failures until it
 * has succeeded once. Also tells those waiting for the first outcome of a start that it came.
 */
export function createOutcomes(listener: RegistrationListener) {
  let reported: Outcome | null = null;
  let loud = false;
  let settle: { promise: Promise<void>; resolve: () => void } | null = null;

  const resolveSettle = () => {
    settle?.resolve();
    settle = null;
  };

  /** A fresh outcome is awaited: the next one is told whatever the last one was. */
  const await_ = () => {
    settle?.resolve();
    let resolve = () => undefined as void;
    const promise = new Promise<void>((done) => (resolve = done));
    settle = { promise, resolve: () => resolve() };
    reported = null;
  };

  return {
    report(outcome: Outcome, reason = '', refused = false, retryAfterMs?: number) {
      resolveSettle();
      // A refusal after a lost connection is news: the app must stop trying, not try again.
      if (reported === outcome && !refused) return;
      reported = outcome;
      if (outcome === 'succeeded') {
        loud = true;
        listener.succeeded();
      } else {
        listener.failed(reason, refused, retryAfterMs);
      }
    },
    /** A new user agent: loud unless `quiet`. */
    restart(quiet: boolean) {
      loud = !quiet;
      await_();
    },
    /** The running user agent asked again: a start that is not quiet makes it loud. */
    refresh(quiet: boolean) {
      loud ||= !quiet;
      await_();
    },
    /** Whether transport failures are told. */
    loud: () => loud,
    /** Nobody waits any more (the user agent stopped). */
    release: resolveSettle,
    /** Resolves when a pending first outcome has come, or at once when none is pending. */
    settled: () => settle?.promise ?? Promise.resolve(),
  };
}

export type Outcomes = ReturnType<typeof createOutcomes>;
