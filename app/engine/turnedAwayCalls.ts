import type { CallRecordStore, EngineCdr } from './callRecords';
import { mergeTurnedAway } from './callRecords';
import type { CallEndCode } from './types';

/** Turned-away calls are written to the records together, at most once in this long. */
export const TURNED_AWAY_WRITE_MS = 2000;
/** Callers named in the log between two writes, each once a minute; the rest are only counted. */
const NAMED_PER_WRITE = 3;
const MINUTE_MS = 60000;

export type TurnedAwayCalls = {
  /** An incoming call refused as busy by the engine itself (a call is up, or do not disturb). */
  note(number: string, displayName: string, reason?: CallEndCode | null): void;
  /** Writes what is still held (the page is being left). */
  flush(): void;
};

/**
 * The record of calls the engine turns away by itself. A flood of INVITEs costs the history
 * nothing (they are kept apart, see TURNED_AWAY_KEY) and the phone little: they are counted in
 * memory, per caller and minute, and written together at most every TURNED_AWAY_WRITE_MS; the
 * log names a few callers per write and counts the rest.
 */
export function createTurnedAwayCalls(
  records: CallRecordStore,
  log: (line: string) => void,
  now: () => number = Date.now,
  /** The entries are in the records. */
  written: () => void = () => undefined,
): TurnedAwayCalls {
  let held: EngineCdr[] = [];
  let heldCount = 0;
  let named = 0;
  let namedMinute = -1;
  const namedCallers = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | null = null;

  const flush = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (heldCount === 0) return;
    if (heldCount > named) log(`${heldCount} incoming calls answered busy while a call is up`);
    const entries = held;
    held = [];
    heldCount = 0;
    named = 0;
    records
      .addTurnedAway(entries)
      .then(written, (error: unknown) => log(`turned-away calls not stored: ${String(error)}`));
  };

  const note = (number: string, displayName: string, reason: CallEndCode | null = null) => {
    const entry: EngineCdr = {
      number,
      type: 'lost',
      ts: now(),
      duration: 0,
      displayName,
      answered: false,
      endReason: reason,
      turnedAway: true,
      count: 1,
    };
    // Collapsed at once, so that a flood holds one entry per caller and minute, not one per INVITE.
    held = mergeTurnedAway(held, [entry]);
    heldCount += 1;
    const minute = Math.floor(entry.ts / MINUTE_MS);
    if (minute !== namedMinute) {
      namedMinute = minute;
      namedCallers.clear();
    }
    if (named < NAMED_PER_WRITE && !namedCallers.has(number)) {
      named += 1;
      namedCallers.add(number);
      log(
        `incoming call from ${number} answered busy: ${reason === 'do_not_disturb' ? 'do not disturb' : 'a call is up'}`,
      );
    }
    timer ??= setTimeout(flush, TURNED_AWAY_WRITE_MS);
  };

  return { note, flush };
}
