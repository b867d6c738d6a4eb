/** Settles with `onAbort()` when the signal aborts first, and runs `cleanup` whichever way it ends. */
export function abortable<T>(
  signal: AbortSignal,
  work: (settle: (value: T) => void) => void,
  onAbort: () => T,
  cleanup: () => void,
): Promise<T> {
  return new Promise<T>((resolve) => {
    let done = false;
    const settle = (value: T) => {
      if (done) return;
      done = true;
      signal.removeEventListener('abort', aborted);
      cleanup();
      resolve(value);
    };
    const aborted = () => settle(onAbort());
    if (signal.aborted) {
      aborted();
      return;
    }
    signal.addEventListener('abort', aborted);
    work(settle);
  });
}

/** Runs `fire` after `ms` unless cancelled; the cancel is returned. */
export function after(ms: number, fire: () => void): () => void {
  const timer = setTimeout(fire, ms);
  return () => clearTimeout(timer);
}
