import { useEffect } from 'react';
import { useServices } from '../core/hooks';
import type { CallStatus, Ringback } from '../softphone/softphoneSlice';

/** The statuses of an outgoing call that is not answered yet. */
const settingUp: readonly CallStatus[] = ['initializing', 'trying', 'ringing'];

/**
 * Plays the app's ringback while the far end rings without sending early media of its own; it
 * stops at the answer, at the end of the call, when early media comes, or when the screen closes.
 */
export function useRingback(status: CallStatus, ringback: Ringback): void {
  const { ringback: tone } = useServices();
  const playing = ringback === 'tone' && settingUp.includes(status);
  useEffect(() => {
    if (!playing) return;
    tone.start();
    return () => tone.stop();
  }, [playing, tone]);
}
