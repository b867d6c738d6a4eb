import { useCallback, useEffect, useRef } from 'react';
import { useServices } from '../core/hooks';
import { holdCallWarmUp } from './warmUpHolds';

/**
 * Digits left on the pad this long with no key pressed end the warm-up. The engine makes its warm
 * peer connection (and TURN allocation) again every 30 s while a call is likely: without this
 * bound a number left on the pad would cost two of each a minute for as long as the app is open.
 */
export const WARM_UP_IDLE_MS = 180000;

/**
 * While `likely` holds (digits on the dialpad, a number picker shown), the engine warms what makes the next call start
 * faster (a video call when `videocall`); it is released when `likely` ends, the screen goes
 * away, the app leaves the foreground (the page is hidden) or no key is pressed for
 * WARM_UP_IDLE_MS. Answers the function to call on each key press, which warms up again.
 */
export function useCallWarmUp(likely: boolean, videocall: boolean): () => void {
  const { engine, lifecycle } = useServices();
  const wanted = useRef({ likely, videocall });
  wanted.current = { likely, videocall };
  const warm = useRef<{
    idle: ReturnType<typeof setTimeout>;
    stopListening: () => void;
    release: () => void;
  } | null>(null);

  const stop = useCallback(() => {
    const current = warm.current;
    if (!current) return;
    warm.current = null;
    clearTimeout(current.idle);
    current.stopListening();
    current.release();
  }, []);

  const start = useCallback(() => {
    if (warm.current) {
      clearTimeout(warm.current.idle);
      warm.current.idle = setTimeout(stop, WARM_UP_IDLE_MS);
      return;
    }
    // Listened to only while warm: a hidden page or an app in the background makes no call soon.
    const stopListening = lifecycle.subscribe((state) => {
      if (state !== 'active') stop();
    });
    const release = holdCallWarmUp(engine, wanted.current.videocall);
    warm.current = { idle: setTimeout(stop, WARM_UP_IDLE_MS), stopListening, release };
  }, [engine, lifecycle, stop]);

  useEffect(() => {
    if (!likely) return;
    start();
    return stop;
  }, [likely, videocall, start, stop]);

  return useCallback(() => {
    if (wanted.current.likely) start();
  }, [start]);
}
