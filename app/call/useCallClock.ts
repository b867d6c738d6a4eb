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

/** What the call header's live lines show: the elapsed time and the call's media figures. */
export type CallClock = { durationString: string; stats: CallStats | null };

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

/** Whether two readings show the same figures on the quality line. */
const sameFigures = (a: CallStats | null, b: CallStats | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.roundTripMs === b.roundTripMs &&
    a.jitterMs === b.jitterMs &&
    a.packetsLostPercent === b.packetsLostPercent);

type ClockIo = {
  /** When the call was answered (ms), or null. */
  started(): number | null;
  readStats(): Promise<CallStats | null>;
  show(clock: CallClock): void;
};

/**
 * The screen's `durationTimer` and the quality line's statistics. The timer fires every 500 ms and
 * works out the elapsed time since `started`. While statistics are wanted they are read at once
 * and then every CALL_STATS_MS, at a firing that moves the clock on: the new time waits for that
 * reading, so that both lines change in one drawing. A firing that changes neither shows nothing.
 */
function runCallClock(io: ClockIo) {
  let shown: CallClock = { durationString: '00:00', stats: null };
  let wanted = false;
  let stopped = false;
  /** When the statistics were last asked for (ms), and whether that reading is still out. */
  let lastRead = -Infinity;
  let readingOut = false;

  const show = (durationString: string, stats: CallStats | null) => {
    const next = { durationString, stats: sameFigures(shown.stats, stats) ? shown.stats : stats };
    if (next.durationString === shown.durationString && next.stats === shown.stats) return;
    shown = next;
    io.show(next);
  };
  const readStats = (then: (stats: CallStats | null) => void) => {
    lastRead = Date.now();
    readingOut = true;
    const settle = (stats: CallStats | null) => {
      readingOut = false;
      if (wanted && !stopped) then(stats);
    };
    io.readStats().then(settle, () => settle(null));
  };
  const elapsed = () => durationText(Date.now(), io.started());

  const durationTimer = setInterval(() => {
    const durationString = elapsed();
    if (durationString === shown.durationString) return;
    if (wanted && !readingOut && Date.now() - lastRead >= CALL_STATS_MS - CALL_CLOCK_MS)
      readStats((stats) => show(elapsed(), stats));
    // A reading still out by now leaves the new time to this firing.
    else show(durationString, shown.stats);
  }, CALL_CLOCK_MS);

  return {
    /** Statistics wanted (the call connected, the screen in the foreground) or not. */
    want(value: boolean) {
      const starts = value && !wanted;
      wanted = value;
      // The reading at the answer, or back in the foreground, is shown as soon as it comes.
      if (starts && !readingOut) readStats((stats) => show(shown.durationString, stats));
    },
    stop() {
      stopped = true;
      clearInterval(durationTimer);
    },
  };
}

/**
 * The call header's live lines from the first showing until the screen closes: the elapsed time,
 * and the call's media statistics while it is connected and the screen can be seen.
 */
export function useCallClock(started: number | null, connected: boolean, engine: SipEngine): CallClock {
  const [clock, setClock] = useState<CallClock>({ durationString: '00:00', stats: null });
  const foreground = useForeground();
  const reading = connected && foreground;
  const latest = useRef({ started, engine });
  // Only when they change: an effect at every drawing would cost each tick a task of its own.
  useEffect(() => {
    latest.current = { started, engine };
  }, [started, engine]);
  const running = useRef<ReturnType<typeof runCallClock> | null>(null);
  useEffect(() => {
    const clockRun = runCallClock({
      started: () => latest.current.started,
      readStats: () => latest.current.engine.getCallStats(),
      show: setClock,
    });
    running.current = clockRun;
    return () => {
      running.current = null;
      clockRun.stop();
    };
  }, []);
  useEffect(() => running.current?.want(reading), [reading]);
  return connected ? clock : { durationString: clock.durationString, stats: null };
}
