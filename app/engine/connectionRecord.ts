import type { ProtectedStore } from '../platform/protectedStore/types';
import {
  ACCOUNT_CONNECTION_KEY,
  emptyAccountConnection,
  readAccountConnection,
  setAsideAccountConnection,
} from './connectionSettings';
import type { AccountConnection } from './connectionSettings';

/**
 * The account's connection record as the account page and the engine share it: what the page saves
 * is the engine's at once, so a registration started right after the save uses it, with no wait
 * for the protected store's write and read (which would cost every registration a decryption).
 */
export type ConnectionRecord = {
  /** The record as last read or saved; null until the first read is done. */
  current(): AccountConnection | null;
  /**
   * Reads the stored record; a failed read gives the empty record (the deployment's values), a
   * damaged one what can be read of it, its text set aside.
   */
  read(): Promise<AccountConnection>;
  /** Takes `record` at once and stores it. */
  save(record: AccountConnection): Promise<void>;
};

const records = new WeakMap<ProtectedStore, ConnectionRecord>();

/** The one connection record of a protected store: the page and the engine hold the same. */
export function connectionRecordOf(store: ProtectedStore, log: (line: string) => void): ConnectionRecord {
  const known = records.get(store);
  if (known) return known;
  let current: AccountConnection | null = null;
  // A read that was under way when the page saved answers the record from before the save.
  let saves = 0;
  const record: ConnectionRecord = {
    current: () => current,
    read() {
      const savesBefore = saves;
      return store.getItem(ACCOUNT_CONNECTION_KEY).then(
        async (json) => {
          const read = readAccountConnection(json);
          if (saves === savesBefore) current = read.connection;
          // What can be read is in force; the text itself is kept for good before a save replaces it.
          if (read.damaged && json !== null)
            await setAsideAccountConnection(store, json, read.connection, log);
          return current ?? emptyAccountConnection;
        },
        (error: unknown) => {
          log(`connection settings unreadable: ${String(error)}`);
          current ??= emptyAccountConnection;
          return current;
        },
      );
    },
    save(next) {
      saves += 1;
      current = next;
      return store.setItem(ACCOUNT_CONNECTION_KEY, JSON.stringify(next));
    },
  };
  records.set(store, record);
  return record;
}
