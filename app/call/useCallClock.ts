import { useEffect, useRef, useState } from 'react';
import type { CallStats, SipEngine } from '../engine/types';
import { useServices } from '../core/hooks';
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
 * and writes the elapsed time since `started`. Only the component that shows the text is drawn
 * again, and only when the text changes.
 */
export function useDurationString(started: number | null): string {
  const [durationString, setDurationString] = useState('00:00');
  const latest = useRef(started);
  useEffect(() => {
    latest.current = started;
  });
  useEffect(() => {
    const durationTimer = setInterval(
      () => setDurationString(durationText(Date.now(), latest.current)),
      CALL_CLOCK_MS,
    );
    return () => clearInterval(durationTimer);
  }, []);
  return durationString;
}

/** Whether two readings show the same figures on the quality line. */
const sameFigures = (a: CallStats | null, b: CallStats | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.roundTripMs === b.roundTripMs &&
    a.jitterMs === b.jitterMs &&
    a.packetsLostPercent === b.packetsLostPercent);

/**
 * The call's media statistics while it is connected and the screen can be seen: read at once and
 * then every CALL_STATS_MS. A reading with the same figures as the last keeps the last, so that
 * nothing is drawn again for it.
 */
export function useCallStats(connected: boolean, engine: SipEngine): CallStats | null {
  const [stats, setStats] = useState<CallStats | null>(null);
  const foreground = useForeground();
  const reading = connected && foreground;
  useEffect(() => {
    if (!reading) return;
    let open = true;
    const keep = (next: CallStats | null) => {
      if (open) setStats((last) => (sameFigures(last, next) ? last : next));
    };
    const read = () => engine.getCallStats().then(keep, () => keep(null));
    void read();
    const statsTimer = setInterval(read, CALL_STATS_MS);
    return () => {
      open = false;
      clearInterval(statsTimer);
    };
  }, [engine, reading]);
  return connected ? stats : null;
}
