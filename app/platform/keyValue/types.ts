/** A persistent store of texts by key. Every operation completes later; failures reject. */
export type KeyValueStore = {
  /** The text under `key`, or null when nothing is stored there. */
  getItem(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing any earlier text. */
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};
