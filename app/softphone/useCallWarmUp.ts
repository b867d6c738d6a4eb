import { useEffect } from 'react';
import { useServices } from '../core/hooks';

/**
 * While `likely` holds (digits on the dialpad), the engine warms what makes the next call start
 * faster; it is released when `likely` ends or the screen goes away.
 */
export function useCallWarmUp(likely: boolean): void {
  const { engine } = useServices();
  useEffect(() => {
    if (!likely) return;
    engine.prepareCall(true);
    return () => engine.prepareCall(false);
  }, [engine, likely]);
}
