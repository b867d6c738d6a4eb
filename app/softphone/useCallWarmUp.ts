import { useEffect } from 'react';
import { useServices } from '../core/hooks';

/**
 * While `likely` holds (digits on the dialpad), the engine warms what makes the next call start
 * faster (a video call when `videocall`); it is released when `likely` ends or the screen goes away.
 */
export function useCallWarmUp(likely: boolean, videocall: boolean): void {
  const { engine } = useServices();
  useEffect(() => {
    if (!likely) return;
    engine.prepareCall(true, videocall);
    return () => engine.prepareCall(false);
  }, [engine, likely, videocall]);
}
