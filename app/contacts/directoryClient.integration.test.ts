// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from '../shell/store';
import type { AppStore } from '../core/store';
import { createFetchClient } from '../platform/http/fetchClient';
import { makeServices } from '../../test/makeServices';
import type { FakeLog } from '../platform/log/fake';
import { saveDirectoryPort } from '../settings';
import { startDirectory } from '../../servers/directory/server.mjs';
import type { DirectoryServer } from '../../servers/directory/server.mjs';
import { ENTRIES_FILE } from '../../servers/directory/make-entries.mjs';
import { loadDirectory } from './directoryClient';

/**
 * Only the two fields these tests compare are typed. `OfficeNumber` stays unknown because the
 * fixture is parsed from disk and may hold something other than text there.
 */
type FixtureRecord = { CompleteName: string; OfficeNumber?: unknown };
const records = JSON.parse(readFileSync(ENTRIES_FILE, 'utf8')) as FixtureRecord[];
/**
 * The same rule by which the loader keeps a record: a non-empty text number. The expected counts
 * and names follow from the fixture, so changing its entries needs no new totals here.
 */
const usable = records.filter((r) => typeof r.OfficeNumber === 'string' && r.OfficeNumber !== '');

let server: DirectoryServer;
let store: AppStore;
let log: FakeLog;

/** A store whose account and directory port point at the fixture; its directory is loaded once. */
async function freshStore(timeoutMs = 15000) {
  // The other services come from the test set; only HTTP is the real fetch client, so a load
  // crosses a socket to the fixture server.
  const services = makeServices({
    deployment: { directoryTimeoutMs: timeoutMs },
    overrides: { http: createFetchClient() },
  });
  store = createStore(services);
  log = services.log;
  // Server and port must both be in the store before the load below, which reads them once when it
  // starts and sends nothing without a server.
  store.dispatch({ type: 'PROFILE_DATA_UPDATE', payload: { server: '127.0.0.1', registered: true } });
  store.dispatch(saveDirectoryPort(String(server.port)));
  // The server outlives each test, so a mode set by the previous one is undone before loading.
  server.setMode('ok');
  await store.dispatch(loadDirectory());
  expect(store.getState().directory.cache).toHaveLength(usable.length);
  // Emptied in place after the first load, so a test counts only the log lines it causes itself.
  log.lines.length = 0;
}

beforeAll(async () => {
  server = await startDirectory();
});
afterAll(() => server.close());
beforeEach(() => freshStore());

describe('loadDirectory against the directory service', () => {
  it('loads every record with an extension, sorted, each with its one "Extension" number', () => {
    const { status, cache, contacts } = store.getState().directory;
    expect(status).toBe('success');
    // `cache` keeps the order of the service, while `contacts` is the sorted list checked below by
    // lower-cased name.
    expect(cache.map((e) => e.displayName)).toEqual(usable.map((r) => r.CompleteName.trim()));
    const sortedNames = contacts.map((e) => e.displayName.toLowerCase());
    expect(sortedNames).toEqual([...sortedNames].sort());
    expect(cache[0]).toEqual({
      displayName: 'Alice Demo',
      numbers: [{ number: '1001', label: 'Extension' }],
    });
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['an empty array empties the list', 'empty', 0],
    ['a 500 with a JSON array is used', 'status500json', usable.length],
  ])('%s', async (_name, mode, length) => {
    // A search is put in first to show that a load leaves the search text alone.
    store.dispatch({ type: 'SEARCH_DIRECTORY', searchText: 'a' });
    server.setMode(mode);
    await store.dispatch(loadDirectory());
    expect(store.getState().directory).toMatchObject({ status: 'success', searchText: 'a' });
    expect(store.getState().directory.cache).toHaveLength(length);
    // For the 500 row the length equals that of the first load, so the empty log is what tells a
    // used answer from a failed one.
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['a 500 with a text body', 'status500'],
    ['a 200 with HTML', 'notjson'],
    ['an object instead of an array', 'object'],
  ])('%s leaves the list as it was and writes one log line', async (_name, mode) => {
    const before = store.getState().directory;
    server.setMode(mode);
    await store.dispatch(loadDirectory());
    // Identity, not equality: a failed load returns before it dispatches, so the slice must be the
    // very same object.
    expect(store.getState().directory).toBe(before);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Directory load failed: /);
  });

  it('a refused connection leaves the list as it was and writes one log line', async () => {
    // Starting a server and closing it yields a port number on which nothing listens any more.
    const closed = await startDirectory({ entries: [] });
    const closedPort = closed.port;
    await closed.close();
    const before = store.getState().directory;
    store.dispatch(saveDirectoryPort(String(closedPort)));
    await store.dispatch(loadDirectory());
    expect(store.getState().directory).toBe(before);
    expect(log.lines).toHaveLength(1);
  });

  it('a used record without a text name fails the whole answer', async () => {
    // The good record comes first on purpose: it is already collected when the second one throws,
    // and still must not reach the slice.
    const faulty = await startDirectory({
      entries: [
        { CompleteName: 'Good', OfficeNumber: '1' },
        { CompleteName: null, OfficeNumber: '2' },
      ],
    });
    try {
      const before = store.getState().directory;
      store.dispatch(saveDirectoryPort(String(faulty.port)));
      await store.dispatch(loadDirectory());
      expect(store.getState().directory).toBe(before);
      expect(log.lines).toHaveLength(1);
    } finally {
      await faulty.close();
    }
  });

  it('an answer that never comes is given up; the list stays and a later load still works', async () => {
    // Replaces the store made by `beforeEach`, since the time-out is fixed when the services are
    // made.
    await freshStore(300);
    const silent = await startDirectory({ mode: 'slow', delayMs: 60_000 });
    try {
      store.dispatch(saveDirectoryPort(String(silent.port)));
      // Not awaited: the load runs up to its request at once, so it has already taken the silent
      // port when the next line changes the setting.
      const hanging = store.dispatch(loadDirectory());
      // Each load reads the port when it starts: this one asks the answering service.
      store.dispatch(saveDirectoryPort(String(server.port)));
      server.setMode('empty');
      await store.dispatch(loadDirectory());
      expect(store.getState().directory.cache).toEqual([]);
      // Still empty because the second load ends well before the first one's 300 ms are over.
      expect(log.lines).toEqual([]);
      await hanging;
      expect(store.getState().directory.cache).toEqual([]); // the given-up load dispatched nothing
      expect(log.lines).toEqual([
        expect.stringMatching(/^Directory load failed: no answer from .* within 300 ms$/),
      ]);
    } finally {
      await silent.close();
    }
  });

  it('an answer that never comes leaves the list as it was', async () => {
    await freshStore(300);
    const before = store.getState().directory;
    // A delay of 60 seconds against a time-out of 300 ms, so the load ends by giving up.
    server.setMode('slow', 60_000);
    await store.dispatch(loadDirectory());
    expect(store.getState().directory).toBe(before);
    expect(log.lines).toHaveLength(1);
  });
});
