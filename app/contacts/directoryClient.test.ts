/*
 * Checks the directory loader without a network: how the address is built or refused, how an
 * answer's text becomes entries, and when the three load actions send a request. The fake HTTP
 * client keeps each request it is given, so most load tests count or compare `http.requests`. What
 * a load remembers is held by its services object, so each test makes its own services and store
 * and starts with no load on record. The order of dispatches within a test matters, because the
 * later loads decide by what the earlier ones left behind.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from '../shell/store';
import { createFakeHttpClient } from '../platform/http/fake';
import { makeServices } from '../../test/makeServices';
import { directoryAddress } from './directoryAddress';
import { isSafeHost } from '../core/hostName';
import {
  loadDirectory,
  loadDirectoryForNames,
  loadDirectoryOnShow,
  toDirectoryEntries,
} from './directoryClient';
import type { Action } from '../core/actions';

describe('directory address', () => {
  // The port is joined as text, so 80 and "80" give one address. An empty port passes as well,
  // having no digits to refuse, and leaves the bare colon before the path.
  it.each([
    ['pbx.example.com', 'http', 80, 'http://pbx.example.com:80/dws/userapi-dmz/directory'],
    ['pbx.example.com', 'http', '80', 'http://pbx.example.com:80/dws/userapi-dmz/directory'],
    ['sip-1.kovra.example', 'https', '8443', 'https://sip-1.kovra.example:8443/dws/userapi-dmz/directory'],
    ['127.0.0.1', 'http', '', 'http://127.0.0.1:/dws/userapi-dmz/directory'],
    ['127.0.0.1', 'http', '65535', 'http://127.0.0.1:65535/dws/userapi-dmz/directory'],
    ['[::1]', 'http', 80, 'http://[::1]:80/dws/userapi-dmz/directory'],
    ['[2001:db8::10:1]', 'https', '443', 'https://[2001:db8::10:1]:443/dws/userapi-dmz/directory'],
    ['[::ffff:192.0.2.1]', 'http', 80, 'http://[::ffff:192.0.2.1]:80/dws/userapi-dmz/directory'],
  ] as const)('%s, %s, %j gives %s', (server, protocol, port, url) => {
    expect(directoryAddress(server, protocol, port)).toEqual({ url });
  });

  // Each text either carries something beyond a host, such as a port, user, path or blank, or is
  // malformed as a host: 999 is past the range of an IPv4 part, and 64 letters are one more than a
  // DNS label may have.
  it.each([
    'host/other?x=',
    'host:5060',
    'user@host',
    'host#x',
    ' host',
    'host ',
    '',
    'exa mple.com',
    '1.2.3.999',
    '10.1',
    '::1',
    '[::1]/x',
    '[fe80::1%25eth0]',
    '-bad.example',
    'a..b',
    `${'a'.repeat(64)}.example`,
  ])('the server text %j is refused', (server) => {
    expect(isSafeHost(server)).toBe(false);
    // The refusal quotes the server text, which is how it reaches the log line.
    expect(directoryAddress(server, 'http', 80)).toEqual({ refused: expect.stringContaining(server) });
  });

  // Two checks are at work: "123456" has too many digits and "8o" a letter, so the pattern stops
  // them, while "65536" has five digits and fails only against the highest port, 65535.
  it.each(['80/x', '123456', '-1', '8o', '65536', '99999'])('the port %j is refused', (port) => {
    expect(directoryAddress('pbx.example.com', 'http', port)).toHaveProperty('refused');
  });
});

describe('directory records', () => {
  // The shape every kept record takes: one number, labelled "Extension". Other fields, such as
  // `Department` below, are dropped.
  const entry = (number: string, displayName: string) => ({
    displayName,
    numbers: [{ number, label: 'Extension' }],
  });
  // The number is looked at before the name. That is why the last case may have 7 as its name:
  // with an empty `OfficeNumber` the record is skipped before its name could make the whole answer
  // fail.
  it.each([
    {
      name: 'a record with an empty OfficeNumber is skipped',
      body: [
        { OfficeNumber: '201', CompleteName: 'Ana' },
        { OfficeNumber: '', CompleteName: 'Bob' },
      ],
      expected: [entry('201', 'Ana')],
    },
    {
      name: 'numbers, null, missing OfficeNumbers and non-records are skipped; the rest load in order',
      body: [
        { OfficeNumber: 202, CompleteName: 'Num' },
        { OfficeNumber: null, CompleteName: 'Null' },
        { CompleteName: 'Missing' },
        null,
        'text',
        { OfficeNumber: '300', CompleteName: 'Zed', Department: 'Ventas' },
        { OfficeNumber: '203', CompleteName: ' Lucía ' },
        { OfficeNumber: '204', CompleteName: '\t\tPaco Ruiz\t' },
      ],
      // Names come without the blanks and tabs around them.
      expected: [entry('300', 'Zed'), entry('203', 'Lucía'), entry('204', 'Paco Ruiz')],
    },
    {
      name: 'a skipped record may lack a name',
      body: [{ OfficeNumber: '', CompleteName: 7 }],
      expected: [],
    },
  ])('$name', ({ body, expected }) => {
    // The body goes in as text, as the service sends it, so the JSON parse is part of what is
    // tested.
    expect(toDirectoryEntries(JSON.stringify(body))).toEqual(expected);
  });

  // The first two bodies parse and are then rejected by the loader's own checks; for the last two
  // `JSON.parse` itself throws. A caller sees one behaviour: an exception and no entries.
  it.each([
    [
      'a used record whose CompleteName is not a text',
      JSON.stringify([{ OfficeNumber: '1', CompleteName: null }]),
    ],
    ['an object', JSON.stringify({ entries: [] })],
    ['not JSON', '<html></html>'],
    ['an empty body', ''],
  ])('%s fails the whole answer', (_name, body) => {
    expect(() => toDirectoryEntries(body)).toThrow();
  });
});

describe('loadDirectory without a usable account', () => {
  // Having no account is a normal state and logs nothing, while a server text that cannot form an
  // address logs one line.
  it.each([
    ['no account', null, []],
    ['a server text that would change the path', 'host/other?x=', ['Directory not requested']],
  ] as const)('%s: nothing is sent and the slice stays', async (_name, server, logged) => {
    const http = createFakeHttpClient();
    const services = makeServices({ overrides: { http } });
    const store = createStore(services);
    if (server !== null) store.dispatch({ type: 'PROFILE_DATA_UPDATE', payload: { server } });
    const before = store.getState().directory;
    await store.dispatch(loadDirectory());
    expect(http.requests).toEqual([]);
    expect(store.getState().directory).toBe(before);
    // Only the part before the first colon is compared, so the wording of the reason may change
    // freely.
    expect(services.log.lines.map((line) => line.split(':')[0])).toEqual(logged);
  });

  it('sends one GET with the JSON content type, the deployment time-out and no credentials', async () => {
    // The answer "[]" is the smallest one that loads without failing.
    const http = createFakeHttpClient(async () => ({ status: 200, text: '[]' }));
    const store = createStore(makeServices({ overrides: { http } }));
    store.dispatch({
      type: 'PROFILE_DATA_UPDATE',
      payload: { server: 'pbx.example.com', user: '1001', password: 'secret', registered: true },
    });
    await store.dispatch(loadDirectory());
    // The whole request is compared, so a second request, or a header carrying the user or
    // password from the account above, would fail here.
    expect(http.requests).toEqual([
      {
        url: 'http://pbx.example.com:80/dws/userapi-dmz/directory',
        method: 'GET',
        headers: { 'Content-Type': 'application/json' },
        timeoutMs: 15000,
      },
    ]);
  });
});

describe('the directory for naming numbers', () => {
  // Sets only the account's server, the one part of the account that decides whether the directory
  // is asked for again.
  const account = (server: string): Action => ({ type: 'PROFILE_DATA_UPDATE', payload: { server } });

  it('is fetched for an account entered after the start-up load, once for each server', async () => {
    // The body "down" is what makes this load fail, not the 500: the status is not looked at. A
    // failed load dispatches nothing, so the directory still counts as never loaded.
    const http = createFakeHttpClient(async () => ({ status: 500, text: 'down' }));
    const store = createStore(makeServices({ overrides: { http } }));
    await store.dispatch(loadDirectoryForNames());
    expect(http.requests).toHaveLength(0); // the start-up load, with the stored settings, comes first
    // Sends nothing, as there is no server yet, but records null as the server last asked for.
    // Without that record the load for names would keep waiting.
    await store.dispatch(loadDirectory()); // at start-up, before any account
    store.dispatch(account('pbx.example.com'));
    await store.dispatch(loadDirectoryForNames());
    await store.dispatch(loadDirectoryForNames()); // failed: not asked again for the same server
    expect(http.requests.map((request) => request.url)).toEqual([
      'http://pbx.example.com:80/dws/userapi-dmz/directory',
    ]);
    // The new server differs from the recorded one, so exactly one more request goes out.
    store.dispatch(account('other.example.com'));
    await store.dispatch(loadDirectoryForNames());
    expect(http.requests).toHaveLength(2);
  });

  // Once a list has loaded, even an empty one, the status alone ends the load for names, whatever
  // the server is by then. The single request is the one sent after the first account.
  it('is not fetched again once loaded', async () => {
    const http = createFakeHttpClient(async () => ({ status: 200, text: '[]' }));
    const store = createStore(makeServices({ overrides: { http } }));
    await store.dispatch(loadDirectory());
    store.dispatch(account('pbx.example.com'));
    await store.dispatch(loadDirectoryForNames());
    store.dispatch(account('other.example.com'));
    await store.dispatch(loadDirectoryForNames());
    expect(http.requests).toHaveLength(1);
  });
});

describe('the directory for its screen', () => {
  // The totals include the start-up load. With a list, both shows find the same address on record:
  // 1. After a failure that record is gone, so both ask: 1 + 2 = 3. With a new port the first show
  // asks and the second finds its address: 1 + 1 = 2.
  it.each([
    ['the start-up load answered with a list', 200, [], 1],
    // Each show asks again while no list came.
    ['the start-up load failed', 500, [], 3],
    ['the port changed since', 200, [{ type: 'CHANGE_DIRECTORY_PORT', value: '8080' }], 2],
  ] as const)('%s: %s request(s) in all', async (_case, status, then, requests) => {
    const http = createFakeHttpClient(async () => ({ status, text: status === 200 ? '[]' : 'down' }));
    const store = createStore(makeServices({ overrides: { http } }));
    store.dispatch({ type: 'PROFILE_DATA_UPDATE', payload: { server: 'pbx.example.com' } });
    await store.dispatch(loadDirectory());
    for (const action of then) store.dispatch(action as Action);
    await store.dispatch(loadDirectoryOnShow());
    await store.dispatch(loadDirectoryOnShow());
    expect(http.requests).toHaveLength(requests);
  });
});
