import { useEffect } from 'react';
import type { CallStatus } from '../softphone/softphoneSlice';
import { useServices } from '../core/hooks';

/**
 * Rings while the call is incoming and keeps the screen awake while the call screen is up. The ring
 * stops as soon as the call leaves "incoming" (answered, rejected, closed) or the screen closes.
 */
export function useRingAndStayAwake(status: CallStatus): void {
  const { ringer, keepAwake } = useServices();
  const incoming = status === 'incoming';

  useEffect(() => {
    if (!incoming) return;
    ringer.start();
    return () => ringer.stop();
  }, [incoming, ringer]);

  useEffect(() => {
    keepAwake.activate();
    return () => keepAwake.deactivate();
  }, [keepAwake]);
}
