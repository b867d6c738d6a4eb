import type { KeepAwake } from './types';

/** The parts of the Screen Wake Lock API in use. */
type WakeLockSentinelLike = { release(): Promise<void> };
export type WakeLockLike = { request(type: 'screen'): Promise<WakeLockSentinelLike> };
export type VisibilitySource = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

/**
 * Holds a screen wake lock while active. The browser drops the lock when the page is hidden, so it is
 * asked again each time the page becomes visible. Without the API (or when it refuses) nothing happens.
 */
export function createWakeLockKeepAwake(
  wakeLock: WakeLockLike | undefined,
  page: VisibilitySource,
  log: (line: string) => void = () => {},
): KeepAwake {
  let active = false;
  let sentinel: WakeLockSentinelLike | null = null;

  const acquire = () => {
    if (!wakeLock || !active || sentinel || page.visibilityState !== 'visible') return;
    wakeLock.request('screen').then(
      (lock) => {
        // A request of an earlier activation may still answer: hold one lock, let go of the rest.
        if (active && !sentinel) sentinel = lock;
        else void lock.release().catch(() => {});
      },
      (error: unknown) => log(`Screen wake lock refused: ${String(error)}`),
    );
  };

  const onVisibility = () => {
    // A hidden page has lost its lock; ask again on return.
    if (page.visibilityState !== 'visible') sentinel = null;
    else acquire();
  };

  return {
    activate() {
      if (active) return;
      active = true;
      page.addEventListener('visibilitychange', onVisibility);
      acquire();
    },
    deactivate() {
      if (!active) return;
      active = false;
      page.removeEventListener('visibilitychange', onVisibility);
      const lock = sentinel;
      sentinel = null;
      void lock?.release().catch(() => {});
    },
  };
}
