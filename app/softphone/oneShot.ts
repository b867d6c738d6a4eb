/**
 * Runs a handler's work and subscribes it again even when the work throws: each of the engine's
 * subscriptions delivers one event only.
 */
export function thenResubscribe(work: () => void, resubscribe: () => void): void {
  try {
    work();
  } finally {
    resubscribe();
  }
}
