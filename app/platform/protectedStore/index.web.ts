import type { ProtectedStore } from './types';
import { deployment } from '../deployment';
import { orderedByKey } from './orderedByKey';

// Each text is encrypted with AES-GCM under a key that WebCrypto created non-extractable;
// the key and the cipher texts live in IndexedDB, so no page script can read the secret at rest
// without going through this module, and nothing of it is in localStorage.
const DB_NAME = 'kovra-protected';
const KEYS = 'keys';
const RECORDS = 'records';
const MASTER_KEY_ID = 'master';

type StoredRecord = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

const STORES = [KEYS, RECORDS];

/** Opens the database at `version` (its current one when absent), creating any store it lacks. */
function openAt(version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = version === undefined ? indexedDB.open(DB_NAME) : indexedDB.open(DB_NAME, version);
    request.onupgradeneeded = () => {
      for (const name of STORES)
        if (!request.result.objectStoreNames.contains(name)) request.result.createObjectStore(name);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab repairing the database asks this one to let go.
      db.onversionchange = () => {
        db.close();
        database = null;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  });
}

/**
 * A database that exists without its stores (cleared by the browser or left half made) would fail
 * every later read and write, so every login would be lost: it is upgraded to one that has them.
 */
async function openWithStores(): Promise<IDBDatabase> {
  const db = await openAt();
  if (STORES.every((name) => db.objectStoreNames.contains(name))) return db;
  const repaired = db.version + 1;
  db.close();
  return openAt(repaired);
}

let database: Promise<IDBDatabase> | null = null;
function openDatabase(): Promise<IDBDatabase> {
  database ??= openWithStores();
  database.catch(() => (database = null));
  return database;
}

async function inStore<T>(
  name: string,
  mode: IDBTransactionMode,
  makeRequest: (store: IDBObjectStore) => IDBRequest<T>,
) {
  const db = await openDatabase();
  return promised(makeRequest(db.transaction(name, mode).objectStore(name)));
}

let masterKey: Promise<CryptoKey> | null = null;
function getMasterKey(): Promise<CryptoKey> {
  masterKey ??= (async () => {
    const existing = (await inStore(KEYS, 'readonly', (store) => store.get(MASTER_KEY_ID))) as
      CryptoKey | undefined;
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await inStore(KEYS, 'readwrite', (s) => s.put(created, MASTER_KEY_ID));
    return created;
  })();
  masterKey.catch(() => (masterKey = null));
  return masterKey;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

const webCryptoStore: ProtectedStore = {
  async getItem(key) {
    const record = (await inStore(RECORDS, 'readonly', (s) => s.get(key))) as StoredRecord | undefined;
    if (!record) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv },
      await getMasterKey(),
      record.data,
    );
    return decoder.decode(plain);
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await getMasterKey(),
      encoder.encode(value),
    );
    await inStore(RECORDS, 'readwrite', (s) => s.put({ iv, data } satisfies StoredRecord, key));
  },
  async removeItem(key) {
    await inStore(RECORDS, 'readwrite', (s) => s.delete(key));
  },
};

/** Secrets kept for the page's life only: nothing reaches the browser profile. */
function pageLifeStore(): ProtectedStore {
  const texts = new Map<string, string>();
  return {
    getItem: async (key) => texts.get(key) ?? null,
    setItem: async (key, value) => void texts.set(key, value),
    removeItem: async (key) => void texts.delete(key),
  };
}

// A deployment that chooses not to remember the password on the web keeps the account in memory
// and removes what an earlier start of the app may have stored.
if (!deployment.rememberPasswordOnWeb && typeof indexedDB !== 'undefined') indexedDB.deleteDatabase(DB_NAME);

export const protectedStore: ProtectedStore = orderedByKey(
  deployment.rememberPasswordOnWeb ? webCryptoStore : pageLifeStore(),
);
