/*
 * Checks how the account's connection record overrides the deployment's WebSocket template and ICE
 * servers, how typed address lists are validated, and how a stored record is read back. The last
 * group goes through connectionRecordOf with a fake store, to see that a damaged text still yields
 * its readable members, is set aside once and leaves no credential in the log.
 */
import { describe, expect, it } from 'vitest';
import { createFakeKeyValueStore } from '../platform/keyValue/fake';
import { connectionRecordOf } from './connectionRecord';
import {
  ACCOUNT_CONNECTION_KEY,
  UNREADABLE_ACCOUNT_CONNECTION_KEY,
  accountConnectionFromJson,
  describeIce,
  effectiveIce,
  emptyAccountConnection,
  isWebSocketAddress,
  parseIceUrls,
  webSocketTemplate,
} from './connectionSettings';

/**
 * One STUN entry without credentials and one TURN entry with them, so a case can tell which
 * entries the account's TURN values reach.
 */
const deployment = {
  sipWebSocketTemplate: 'wss://{server}:8089/ws',
  iceServers: [
    { urls: ['stun:stun.example:3478'] },
    { urls: ['turn:turn.example:3478'], username: 'deploy', credential: 'deploy-secret' },
  ],
  iceTransportPolicy: 'all' as const,
};

describe('connection settings of the account', () => {
  it('an empty record leaves every value to the deployment', () => {
    expect(webSocketTemplate(deployment, emptyAccountConnection)).toBe(deployment.sipWebSocketTemplate);
    expect(effectiveIce(deployment, emptyAccountConnection)).toEqual({
      iceServers: deployment.iceServers,
      iceTransportPolicy: 'all',
    });
  });

  it("the account's addresses replace the list; its TURN user and credential go to the TURN entries only", () => {
    // A mixed list is split into one entry for the other addresses and one for the TURN addresses,
    // so the STUN entry carries no user or credential. The deployment's own entries are gone.
    const ice = effectiveIce(deployment, {
      webSocketUrl: 'ws://pbx.home:5066/ws',
      iceUrls: ['stun:own.test', 'turns:own.test:5349'],
      turnUser: 'me',
      turnCredential: 'my-secret',
      iceTransportPolicy: 'relay',
    });
    expect(ice).toEqual({
      iceServers: [
        { urls: ['stun:own.test'] },
        { urls: ['turns:own.test:5349'], username: 'me', credential: 'my-secret' },
      ],
      iceTransportPolicy: 'relay',
    });
    expect(describeIce(ice)).toBe('ICE servers stun:own.test turns:own.test:5349, policy relay');
  });

  it("a TURN user alone applies to the deployment's servers, which keep their other values", () => {
    // The empty turnCredential counts as not given, so the entry keeps 'deploy-secret' while its
    // user changes to 'me'.
    const ice = effectiveIce(deployment, { ...emptyAccountConnection, turnUser: 'me' });
    expect(ice.iceServers[1]).toEqual({
      urls: ['turn:turn.example:3478'],
      username: 'me',
      credential: 'deploy-secret',
    });
  });

  // One wrong address makes the whole result null, whereas a blank text is a valid empty list.
  it.each([
    ['stun:a.test turn:b.test:3478?transport=tcp', ['stun:a.test', 'turn:b.test:3478?transport=tcp']],
    ['stun:a.test,\nturns:b.test', ['stun:a.test', 'turns:b.test']],
    ['  ', []],
    ['http://a.test', null],
    ['turn:user:secret@b.test', null],
  ])('parses the address list %j', (text, urls) => {
    expect(parseIceUrls(text)).toEqual(urls);
  });

  it.each([
    ['wss://pbx.test:8089/ws', true],
    ['ws://{server}:5066/ws', true],
    ['https://pbx.test/ws', false],
    ['wss://', false],
    ['wss://pbx test/ws', false],
    ['wss://edge1.test/ws  wss://edge2.test:8443/ws', true],
    ['wss://edge1.test/ws https://edge2.test/ws', false],
    ['  ', false],
  ])('%j is a list of WebSocket addresses: %s', (text, ok) => {
    expect(isWebSocketAddress(text)).toBe(ok);
  });

  // The second argument demands wss: in any letter case. The leading blank in the last row is
  // split away first, so that row fails on its scheme.
  it.each([
    ['wss://pbx.test:8089/ws', true],
    ['WSS://pbx.test/ws', true],
    ['ws://pbx.test:5066/ws', false],
    [' ws://127.0.0.1:5066', false],
  ])('where only TLS is allowed, %s is taken: %s', (text, ok) => {
    expect(isWebSocketAddress(text, true)).toBe(ok);
  });

  it('a damaged stored record keeps what can be read; bad members are dropped', () => {
    expect(accountConnectionFromJson('{')).toEqual(emptyAccountConnection);
    expect(accountConnectionFromJson(null)).toEqual(emptyAccountConnection);
    // Each member is judged on its own: 'bogus' and 3 leave the list, while the unknown policy and
    // the numeric user fall back to empty texts.
    expect(
      accountConnectionFromJson(
        JSON.stringify({ iceUrls: ['stun:ok.test', 'bogus', 3], iceTransportPolicy: 'none', turnUser: 7 }),
      ),
    ).toEqual({ ...emptyAccountConnection, iceUrls: ['stun:ok.test'] });
    // Cut short in its last member: the TURN settings before it are kept.
    expect(
      accountConnectionFromJson(
        '{"iceUrls":["turn:t.test"],"turnUser":"u","turnCredential":"c","iceTransportPol',
      ),
    ).toEqual({ ...emptyAccountConnection, iceUrls: ['turn:t.test'], turnUser: 'u', turnCredential: 'c' });
  });

  describe('the engine reading the stored record', () => {
    const damaged = '{"webSocketUrl":"wss://pbx.test/ws","turnUser":"u","turnCredential":"secret","ice';
    // `kept` only switches on the check of the values read; `setAside` is the list expected under
    // the unreadable key, undefined when nothing may be written there.
    it.each([
      { case: 'cut short', text: damaged, kept: true, setAside: [damaged] },
      {
        case: 'a member of the wrong kind',
        text: '{"iceUrls":"stun:a.test"}',
        kept: false,
        setAside: ['{"iceUrls":"stun:a.test"}'],
      },
      { case: 'sound', text: '{"turnUser":"u"}', kept: false, setAside: undefined },
    ])(
      '$case: keeps what can be read, and sets a damaged text aside once',
      async ({ text, kept, setAside }) => {
        // Records are cached per store, so each case needs a store of its own; a shared one would
        // hand back the earlier record with the earlier log function.
        const store = createFakeKeyValueStore({ [ACCOUNT_CONNECTION_KEY]: text });
        const lines: string[] = [];
        const record = connectionRecordOf(store, (line) => lines.push(line));
        const read = await record.read();
        if (kept) expect(read).toMatchObject({ webSocketUrl: 'wss://pbx.test/ws', turnCredential: 'secret' });
        // Reading does not replace the stored text, so this second read meets the same damage. The
        // list must still hold the text once.
        await record.read();
        const aside = store.data.get(UNREADABLE_ACCOUNT_CONNECTION_KEY);
        expect(aside === undefined ? undefined : JSON.parse(aside)).toEqual(setAside);
        // A sound record must log nothing, while a damaged one must leave a trace.
        expect(lines.length > 0).toBe(setAside !== undefined);
        // The log may name the member turnCredential but not show its value, which is 'secret' in
        // the cut-short text.
        expect(lines.join('\n')).not.toContain('secret');
      },
    );
  });
});
