import type { KeyValueStore } from '../../app/platform/keyValue/types';

/** A key-value store over localStorage, so that a reload of the page is a restart of the app. */
export function browserStore(prefix: string): KeyValueStore {
  return {
    getItem: async (key) => localStorage.getItem(prefix + key),
    setItem: async (key, value) => localStorage.setItem(prefix + key, value),
    removeItem: async (key) => localStorage.removeItem(prefix + key),
  };
}
