type IdleScheduler = (work: () => void, options?: { timeout: number }) => number;

/** The longest an idle task waits on a page or a phone that is never idle. */
const IDLE_TIMEOUT_MS = 1000;

/**
 * Runs `work` once the main thread has nothing else to do (the browser's and React Native's
 * requestIdleCallback; a plain timer where there is none). Returns the function that cancels it.
 */
export function whenIdle(work: () => void): () => void {
  const idle = globalThis as {
    requestIdleCallback?: IdleScheduler;
    cancelIdleCallback?: (id: number) => void;
  };
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const id = idle.requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
    return () => idle.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
