import { useEffect, useRef, useState } from 'react';
import type { CallStats, SipEngine } from '../engine/types';
import type { OngoingCall } from '../softphone/softphoneSlice';
import { durationText } from './durationText';

const CALL_CLOCK_MS = 500;

/**
 * The screen's `durationTimer`: from the first showing until the screen closes it fires every 500 ms,
 * writes the elapsed time since `started`, and, while connected, fetches the call's media statistics.
 */
export function useCallClock(
  call: OngoingCall,
  engine: SipEngine,
): { durationString: string; stats: CallStats | null } {
  const [durationString, setDurationString] = useState('00:00');
  const [stats, setStats] = useState<CallStats | null>(null);
  const latest = useRef(call);
  useEffect(() => {
    latest.current = call;
  });

  useEffect(() => {
    let open = true;
    const durationTimer = setInterval(() => {
      const { started, status } = latest.current;
      setDurationString(durationText(Date.now(), started));
      if (status !== 'connected') return;
      engine.getCallStats().then(
        (next) => open && setStats(next),
        () => open && setStats(null),
      );
    }, CALL_CLOCK_MS);
    return () => {
      open = false;
      clearInterval(durationTimer);
    };
  }, [engine]);

  return { durationString, stats: call.status === 'connected' ? stats : null };
}
