import type { KeyValueStore } from '../keyValue/types';

/** The same operations as the key-value store, with every text encrypted at rest. */
export type ProtectedStore = KeyValueStore;
