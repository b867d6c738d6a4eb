import type { KeyValueStore } from '../platform/keyValue/types';
import type { CallEndCode, CdrRecord } from './types';
import { objectTexts, parsedJson, setAsideText } from './damagedJson';

export const CDRS_KEY = 'ENGINE_CDRS';
/** Where stored history texts that could not be read whole are set aside, as a JSON list of texts. */
export const UNREADABLE_CDRS_KEY = 'ENGINE_CDRS_UNREADABLE';
/** The history keeps this many of the newest records. */
export const MAX_CDRS = 500;
/**
 * Calls the engine turned away by itself (busy while a call is up) are kept apart from the
 * history, so that however many come they push out none of its records; one entry per caller and
 * minute, with a count.
 */
const TURNED_AWAY_KEY = 'ENGINE_CDRS_TURNED_AWAY';
/** The list of turned-away calls keeps this many of the newest entries. */
export const MAX_TURNED_AWAY = 100;
const MINUTE_MS = 60000;

type CallRecordType = 'outgoing' | 'incoming' | 'lost';

/** One call as the engine records it. */
export type EngineCdr = CdrRecord & {
  type: CallRecordType;
  /** Seconds from answer to end; 0 for a call that was never answered. */
  duration: number;
  displayName: string;
  /** Whether the call was answered; absent from records kept before it was recorded. */
  answered?: boolean;
  /** Why a call that failed or was cancelled ended (see `CallEndCode`), else null. */
  endReason?: CallEndCode | null;
  /** An incoming call that another phone of the account answered. */
  answeredElsewhere?: boolean;
  /** A call the engine refused by itself, as busy: `count` of them from this caller in this minute. */
  turnedAway?: true;
  count?: number;
};

export type CallRecordStore = {
  /** Every record, the turned-away calls' entries among them, newest first. */
  list(): Promise<EngineCdr[]>;
  add(record: EngineCdr): Promise<void>;
  /** Counts turned-away calls in, each into the entry of its caller and minute (see TURNED_AWAY_KEY). */
  addTurnedAway(entries: readonly EngineCdr[]): Promise<void>;
};

const minuteKey = (record: EngineCdr) =>
  `${Math.floor(record.ts / MINUTE_MS)} ${record.number} ${record.endReason ?? ''}`;

/** Entries of turned-away calls with new ones counted in: one per caller and minute, newest first. */
export function mergeTurnedAway(kept: readonly EngineCdr[], added: readonly EngineCdr[]): EngineCdr[] {
  const entries = new Map(kept.map((entry) => [minuteKey(entry), entry]));
  for (const entry of added) {
    const key = minuteKey(entry);
    const earlier = entries.get(key);
    entries.set(
      key,
      earlier
        ? { ...earlier, ts: Math.min(earlier.ts, entry.ts), count: (earlier.count ?? 1) + (entry.count ?? 1) }
        : entry,
    );
  }
  return [...entries.values()].sort((a, b) => b.ts - a.ts).slice(0, MAX_TURNED_AWAY);
}

const isRecord = (value: unknown): value is EngineCdr =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as EngineCdr).number === 'string' &&
  typeof (value as EngineCdr).ts === 'number';

/** The records that can be read from a stored text, and whether anything in it could not be. */
function readableRecords(text: string): { records: EngineCdr[]; damaged: boolean } {
  const parsed = parsedJson(text);
  if (Array.isArray(parsed)) {
    const records = parsed.filter(isRecord);
    return { records, damaged: records.length !== parsed.length };
  }
  // Not a list: each whole record that is still there is kept.
  const records = objectTexts(text).map(parsedJson).filter(isRecord);
  return { records, damaged: true };
}

/**
 * Records in the key-value store as one JSON list. Writes are chained so that two calls that end
 * close together cannot overwrite each other's record. A stored text that cannot be read whole
 * keeps what can be read; before it is written over, the text itself is set aside under
 * UNREADABLE_CDRS_KEY, so no record is lost for good.
 */
export function createCallRecordStore(store: KeyValueStore, report: (line: string) => void): CallRecordStore {
  let chain: Promise<unknown> = Promise.resolve();
  // A read that fails rejects: nothing is then written over the stored history.
  const read = async (): Promise<EngineCdr[]> => {
    const text = await store.getItem(CDRS_KEY);
    if (text === null) return [];
    const { records, damaged } = readableRecords(text);
    if (damaged) report(`call records partly unreadable: ${records.length} kept`);
    return records;
  };
  const setAside = async (text: string) => {
    await setAsideText(store, UNREADABLE_CDRS_KEY, text);
    report(`call records: the unreadable text is set aside under ${UNREADABLE_CDRS_KEY}`);
  };
  const queued = <T>(work: () => Promise<T>): Promise<T> => {
    const next = chain.then(work, work);
    chain = next.catch(() => undefined);
    return next;
  };
  const readTurnedAway = async (): Promise<EngineCdr[]> => {
    const text = await store.getItem(TURNED_AWAY_KEY);
    return text === null ? [] : readableRecords(text).records;
  };
  return {
    list: () =>
      queued(async () => {
        const [history, turnedAway] = await Promise.all([read(), readTurnedAway()]);
        return turnedAway.length === 0 ? history : [...history, ...turnedAway].sort((a, b) => b.ts - a.ts);
      }),
    addTurnedAway: (entries) =>
      queued(async () => {
        const merged = mergeTurnedAway(await readTurnedAway(), entries);
        await store.setItem(TURNED_AWAY_KEY, JSON.stringify(merged));
      }),
    add: (record) =>
      queued(async () => {
        const text = await store.getItem(CDRS_KEY);
        const readable = text === null ? { records: [], damaged: false } : readableRecords(text);
        if (readable.damaged && text !== null) await setAside(text);
        const records = [record, ...readable.records].slice(0, MAX_CDRS);
        await store.setItem(CDRS_KEY, JSON.stringify(records));
      }),
  };
}

/** The Android answer form: a JSON text of the list with every `ts` written as a text. */
export const androidCdrsJson = (records: readonly CdrRecord[]): string =>
  JSON.stringify(records.map((record) => ({ ...record, ts: String(record.ts) })));

/** What a call's record is made of, at its end. */
export type CallFacts = {
  direction: 'outgoing' | 'incoming';
  number: string;
  displayName: string;
  startedAt: number;
  answeredAt: number | null;
  endedAt: number;
  /** An incoming call answered, rejected or answered elsewhere: not missed. */
  taken: boolean;
  endReason: CallEndCode | null;
  answeredElsewhere: boolean;
  noAudio: boolean;
};

/** The record of a call that ended. */
export function callRecordOf(call: CallFacts): EngineCdr {
  const type = call.direction === 'outgoing' ? 'outgoing' : call.taken ? 'incoming' : 'lost';
  return {
    number: call.number,
    type,
    ts: call.startedAt,
    duration: call.answeredAt === null ? 0 : Math.round((call.endedAt - call.answeredAt) / 1000),
    displayName: call.displayName,
    answered: call.answeredAt !== null,
    endReason: call.endReason,
    ...(call.answeredElsewhere ? { answeredElsewhere: true } : {}),
    ...(call.noAudio ? { noAudio: true } : {}),
  };
}
