import { useEffect, useRef, useState } from 'react';
import type { CallStats, SipEngine } from '../engine/types';
import { useServices } from '../core/hooks';
import type { OngoingCall } from '../softphone/softphoneSlice';
import { durationText } from './durationText';

const CALL_CLOCK_MS = 500;
/**
 * How often the quality line's statistics are read: its figures (round trip, jitter, loss) are read
 * by a person and move over seconds, and each reading walks the whole statistics report.
 */
export const CALL_STATS_MS = 2000;

/** Whether the app is in the foreground, as the lifecycle last told (the screen opens in it). */
function useForeground(): boolean {
  const { lifecycle } = useServices();
  const [foreground, setForeground] = useState(true);
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state.includes('inactive') || state.includes('background')) setForeground(false);
        else if (state === 'active') setForeground(true);
      }),
    [lifecycle],
  );
  return foreground;
}

/**
 * The screen's `durationTimer`: from the first showing until the screen closes it fires every 500 ms
 * and writes the elapsed time since `started`. The call's media statistics are read while it is
 * connected and the screen can be seen, at once and then every CALL_STATS_MS.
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
    const durationTimer = setInterval(
      () => setDurationString(durationText(Date.now(), latest.current.started)),
      CALL_CLOCK_MS,
    );
    return () => clearInterval(durationTimer);
  }, []);

  const foreground = useForeground();
  const reading = call.status === 'connected' && foreground;
  useEffect(() => {
    if (!reading) return;
    let open = true;
    const read = () =>
      engine.getCallStats().then(
        (next) => open && setStats(next),
        () => open && setStats(null),
      );
    void read();
    const statsTimer = setInterval(read, CALL_STATS_MS);
    return () => {
      open = false;
      clearInterval(statsTimer);
    };
  }, [engine, reading]);

  return { durationString, stats: call.status === 'connected' ? stats : null };
}
