import type { KeyValueStore } from '../../platform/keyValue/types';
import type { CallEndCode, CdrRecord } from './types';

export const CDRS_KEY = 'ENGINE_CDRS';
/** The history keeps this many of the newest records. */
export const MAX_CDRS = 500;

export type CallRecordType = 'outgoing' | 'incoming' | 'lost';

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
};

export type CallRecordStore = {
  /** Every record, newest first. */
  list(): Promise<EngineCdr[]>;
  add(record: EngineCdr): Promise<void>;
};

const isRecord = (value: unknown): value is EngineCdr =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as EngineCdr).number === 'string' &&
  typeof (value as EngineCdr).ts === 'number';

/**
 * Records in the key-value store as one JSON list. Writes are chained so that two calls that end
 * close together cannot overwrite each other's record.
 */
export function createCallRecordStore(store: KeyValueStore, report: (line: string) => void): CallRecordStore {
  let chain: Promise<unknown> = Promise.resolve();
  const read = async (): Promise<EngineCdr[]> => {
    try {
      const parsed: unknown = JSON.parse((await store.getItem(CDRS_KEY)) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(isRecord) : [];
    } catch (error) {
      report(`call records unreadable: ${String(error)}`);
      return [];
    }
  };
  const queued = <T>(work: () => Promise<T>): Promise<T> => {
    const next = chain.then(work, work);
    chain = next.catch(() => undefined);
    return next;
  };
  return {
    list: () => queued(read),
    add: (record) =>
      queued(async () => {
        const records = [record, ...(await read())].slice(0, MAX_CDRS);
        await store.setItem(CDRS_KEY, JSON.stringify(records));
      }),
  };
}

/** The Android answer form: a JSON text of the list with every `ts` written as a text. */
export const androidCdrsJson = (records: readonly CdrRecord[]): string =>
  JSON.stringify(records.map((record) => ({ ...record, ts: String(record.ts) })));
