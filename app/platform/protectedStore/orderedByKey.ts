import type { KeyValueStore } from '../keyValue/types';

/**
 * Makes the operations on one key complete in the order they were issued, even when
 * the underlying store (encryption, a native bridge) may finish them out of order.
 */
export function orderedByKey(store: KeyValueStore): KeyValueStore {
  const tails = new Map<string, Promise<unknown>>();
  function run<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = tails.get(key) ?? Promise.resolve();
    const result = previous.then(operation, operation);
    const tail = result.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return result;
  }
  return {
    getItem: (key) => run(key, () => store.getItem(key)),
    setItem: (key, value) => run(key, () => store.setItem(key, value)),
    removeItem: (key) => run(key, () => store.removeItem(key)),
  };
}
