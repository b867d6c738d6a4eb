/*
 * Runs the web store against IndexedDB and checks round trips, encryption at rest, ordering on one
 * key and repair of a damaged database. The first tests share one imported store; the repair cases
 * reset the module registry and import afresh, because the module caches its connection and master
 * key.
 */
import { protectedStore } from './index.web';

/**
 * Reads the records store behind the module's back. Opening without a version never upgrades an
 * existing database, so a setItem must have created the stores first.
 */
async function rawRecords(): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('kovra-protected');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return new Promise((resolve) => {
    const request = db.transaction('records').objectStore('records').getAll();
    request.onsuccess = () => {
      db.close();
      resolve(request.result);
    };
  });
}

describe('web protected store', () => {
  it('gives back what it stored, and nothing for an unknown key', async () => {
    await protectedStore.setItem('SIP_DATA', '{"password":"s3cret-ñ"}');
    expect(await protectedStore.getItem('SIP_DATA')).toBe('{"password":"s3cret-ñ"}');
    expect(await protectedStore.getItem('OTHER')).toBeNull();
    await protectedStore.removeItem('SIP_DATA');
    expect(await protectedStore.getItem('SIP_DATA')).toBeNull();
  });

  it('keeps no readable trace of the secret, neither in IndexedDB nor in localStorage', async () => {
    await protectedStore.setItem('SIP_DATA', 'password=hunter2');
    const raw = await rawRecords();
    // Text left unencrypted would survive this decoding, while bytes that are not valid UTF-8
    // merely become replacement characters.
    const bytes = raw.map((r) => new TextDecoder().decode((r as { data: ArrayBuffer }).data)).join();
    expect(bytes).not.toContain('hunter2');
    expect(JSON.stringify({ ...localStorage })).not.toContain('hunter2');
  });

  it('completes the writes on one key in the order they were issued', async () => {
    // None of the writes is awaited before the next call, so only the per-key queue puts the read
    // behind 'd'.
    const writes = ['a', 'b', 'c', 'd'].map((v) => protectedStore.setItem('K', v));
    const read = protectedStore.getItem('K');
    await Promise.all(writes);
    expect(await read).toBe('d');
  });

  it.each([
    ['no store at all', [] as string[]],
    ['the records but not the key', ['records']],
    ['the key but not the records', ['keys']],
  ])(
    'repairs a database left with %s, so that what is stored is still there at the next start',
    async (_name, stores) => {
      vi.resetModules();
      await new Promise((resolve) => {
        const request = indexedDB.deleteDatabase('kovra-protected');
        request.onsuccess = request.onerror = resolve;
      });
      const damaged = await new Promise<IDBDatabase>((resolve) => {
        const request = indexedDB.open('kovra-protected', 1);
        request.onupgradeneeded = () => stores.forEach((name) => request.result.createObjectStore(name));
        request.onsuccess = () => resolve(request.result);
      });
      // This connection has no versionchange handler: left open, it would block the store's
      // upgrade from version 1 to 2.
      damaged.close();
      const { protectedStore: store } = await import('./index.web');
      await store.setItem('SIP_DATA', '{"user":"1001"}');
      // The second import starts with no cached key, so it can decrypt only with the one saved in
      // IndexedDB.
      vi.resetModules();
      const { protectedStore: restarted } = await import('./index.web');
      expect(await restarted.getItem('SIP_DATA')).toBe('{"user":"1001"}');
    },
  );
});
