import type { KeyValueStore } from './types';

export type FakeKeyValueStore = KeyValueStore & {
  /** The stored texts, for assertions. */
  data: Map<string, string>;
  /** Keys whose next operations fail. */
  failing: Set<string>;
};

/** An in-memory key-value store whose operations complete on a later microtask, in order. */
export function createFakeKeyValueStore(initial: Record<string, string> = {}): FakeKeyValueStore {
  const data = new Map(Object.entries(initial));
  const failing = new Set<string>();
  const check = (key: string) => {
    if (failing.has(key)) throw new Error(`storage failure on ${key}`);
  };
  return {
    data,
    failing,
    async getItem(key) {
      check(key);
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      check(key);
      data.set(key, value);
    },
    async removeItem(key) {
      check(key);
      data.delete(key);
    },
  };
}
