// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnService } from '../common/spawnService';
import { ENTRIES_FILE, entriesFileText } from './make-entries.mjs';
import { DIRECTORY_PATH, startDirectory } from './server.mjs';
import type { DirectoryServer } from './server.mjs';

/**
 * `OfficeNumber` is optional and `unknown` because the generator leaves it out of some records and
 * writes null or a JSON number into others.
 */
type EntryRecord = { CompleteName: string; OfficeNumber?: unknown };

/**
 * The raw text is kept beside the parsed records: the text is compared with the generator's
 * output, the records with the service's answers.
 */
const committedText = readFileSync(ENTRIES_FILE, 'utf8');
const committed = JSON.parse(committedText) as EntryRecord[];

describe('directory data file', () => {
  it('is exactly what make-entries.mjs generates', () => {
    // Comparing text rather than records makes indentation, member order and the final newline
    // count too. The generator is seeded, so one added or moved random draw changes the records
    // after it, and entries.json must then be written again.
    expect(committedText).toBe(entriesFileText());
  });

  it('starts with the PBX demo and test extensions', () => {
    expect(committed.slice(0, 5).map((r) => [r.OfficeNumber, r.CompleteName])).toEqual([
      ['1001', 'Alice Demo'],
      ['1002', 'Bruno Demo'],
      ['1003', 'Carmen Demo'],
      ['600', 'Echo Test'],
      ['486', 'Busy Line'],
    ]);
  });

  it('holds the quirks a client must cope with', () => {
    const numbers = committed.map((r) => r.OfficeNumber);
    expect(committed.length).toBeGreaterThanOrEqual(200);
    // `in` tells a missing member from one that is null; reading the value would not separate
    // missing from undefined.
    expect(committed.some((r) => !('OfficeNumber' in r))).toBe(true);
    expect(numbers).toEqual(expect.arrayContaining(['', null, expect.any(Number)]));
    expect(committed.some((r) => r.CompleteName !== r.CompleteName.trim())).toBe(true);
    // Trimming comes first because a name may start with a tab, which also lies outside \x20-\x7e;
    // what remains to match is an accented letter.
    expect(committed.some((r) => /[^\x20-\x7e]/.test(r.CompleteName.trim()))).toBe(true);
    // Of 220 records (5 fixed, 215 generated), 12 lack the number, 3 are empty, 2 null and 2 JSON
    // numbers, which leaves 201 strings that must all differ.
    const usable = numbers.filter((n): n is string => typeof n === 'string' && n !== '');
    expect(new Set(usable).size).toBe(usable.length);
  });
});

describe('directory service', () => {
  let server: DirectoryServer;
  // A function, because `server` is assigned only in `beforeAll`, after this describe body has
  // run.
  const directoryUrl = () => `${server.url}${DIRECTORY_PATH}`;

  beforeAll(async () => {
    // One server on a free port serves the whole block, and its mode outlasts each test, so a test
    // that depends on the mode sets it first.
    server = await startDirectory();
  });
  afterAll(() => server.close());

  it('answers the whole file as a JSON array, readable from any origin', async () => {
    server.setMode('ok');
    // A JSON content type makes a browser ask with a preflight first; Node's fetch sends none, so
    // the next test sends OPTIONS itself.
    const res = await fetch(directoryUrl(), { headers: { 'Content-Type': 'application/json' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toEqual(committed);
  });

  it('allows the preflight of a cross-origin JSON request', async () => {
    const res = await fetch(directoryUrl(), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'content-type,authorization',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('GET');
    // Header names are case-insensitive, so the list is lowercased before it is split at the
    // commas.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['content-type', 'authorization']));
  });

  it.each([
    { mode: 'empty', status: 200, body: (text: string) => expect(JSON.parse(text)).toEqual([]) },
    { mode: 'status500', status: 500, body: (text: string) => expect(() => JSON.parse(text)).toThrow() },
    {
      mode: 'status500json',
      status: 500,
      body: (text: string) => expect(JSON.parse(text)).toEqual(committed),
    },
    { mode: 'notjson', status: 200, body: (text: string) => expect(() => JSON.parse(text)).toThrow() },
    {
      mode: 'object',
      status: 200,
      body: (text: string) => {
        const parsed: unknown = JSON.parse(text);
        expect(parsed).toBeTypeOf('object');
        expect(Array.isArray(parsed)).toBe(false);
      },
    },
  ])('mode $mode answers $status with its body', async ({ mode, status, body }) => {
    server.setMode(mode);
    const res = await fetch(directoryUrl());
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Read as text because some modes answer no JSON; the row's own function decides whether
    // parsing must succeed.
    body(await res.text());
  });

  it('switches mode at run time through the control endpoint, and refuses unknown modes', async () => {
    server.setMode('ok');
    const set = await fetch(`${server.url}/__control?mode=notjson`, { method: 'POST' });
    // No earlier test passes a delay, so the default of 20000 is still in force here.
    expect(await set.json()).toEqual({ mode: 'notjson', delayMs: 20000 });
    const broken = await (await fetch(directoryUrl())).text();
    expect(() => JSON.parse(broken)).toThrow();

    const refused = await fetch(`${server.url}/__control?mode=teapot`, { method: 'POST' });
    expect(refused.status).toBe(400);
    // A refused switch leaves the previous mode standing.
    expect(server.mode).toBe('notjson');

    await fetch(`${server.url}/__control?mode=ok`);
    expect(await (await fetch(directoryUrl())).json()).toEqual(committed);
  });

  it('in slow mode holds the answer back for delayMs, then sends the array', async () => {
    server.setMode('slow', 20000);
    // `fetch` resolves once the headers arrive, so a rejection after 200 ms shows that even these
    // are held back.
    await expect(fetch(directoryUrl(), { signal: AbortSignal.timeout(200) })).rejects.toThrow();

    server.setMode('slow', 30);
    expect(await (await fetch(directoryUrl())).json()).toEqual(committed);
  });

  it('answers 404 elsewhere and 405 to other methods', async () => {
    server.setMode('ok');
    expect((await fetch(`${server.url}/dws/userapi-dmz`)).status).toBe(404);
    expect((await fetch(directoryUrl(), { method: 'POST' })).status).toBe(405);
  });
});

describe('directory service lifetime', () => {
  it('closes promptly while a slow answer is pending', async () => {
    // This test closes its server, so it starts its own.
    const server = await startDirectory({ mode: 'slow', entries: [] });
    const pending = fetch(`${server.url}${DIRECTORY_PATH}`);
    // Gives the request time to reach the server, so that `close` meets an answer still waiting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await server.close();
    await expect(pending).rejects.toThrow();
  });

  it('runs from the command line with a start mode and prints its ready line', async () => {
    const script = fileURLToPath(new URL('./server.mjs', import.meta.url));
    // The mode differs from the default `ok`, so a body that is not an array proves the argument
    // arrived.
    const service = await spawnService(script, ['--port', '0', '--mode', 'object']);
    try {
      expect(service.ready).toEqual({
        service: 'directory',
        port: expect.any(Number),
        url: `http://127.0.0.1:${String(service.ready.port)}`,
      });
      const body: unknown = await (await fetch(`${String(service.ready.url)}${DIRECTORY_PATH}`)).json();
      expect(Array.isArray(body)).toBe(false);
    } finally {
      // Stops the child process even when an expectation above fails.
      await service.stop();
    }
  });
});
