/*
 * Runs the stored account's functions against fake stores: how a record becomes text, which texts
 * count as a record, which store is read first, and what a change of the registered flag reports.
 * Tests that need stores build their own, so nothing one of them writes reaches another.
 */
import {
  parseSipData,
  readSipDataText,
  serialiseSipData,
  setStoredRegistered,
  writeSipData,
} from './persistence';
import { createFakeKeyValueStore } from '../platform/keyValue/fake';
import { createFakeProtectedStore } from '../platform/protectedStore/fake';
import { createFakeLog } from '../platform/log/fake';

/**
 * `plain` seeds the key-value store and `secret` the protected one, so a test can put the record
 * in either, both or neither.
 */
function stores(plain: Record<string, string> = {}, secret: Record<string, string> = {}) {
  return {
    keyValue: createFakeKeyValueStore(plain),
    protectedStore: createFakeProtectedStore(secret),
    log: createFakeLog(),
  };
}

const sipAccount = {
  server: 'pbx.example.com',
  user: '1001',
  password: 'secret',
  authentication_user: '',
  domain: '',
  loginUsername: null,
  loginPassword: null,
  registered: false,
};

describe('the stored account', () => {
  it('writes members in their order and leaves out those with no value', () => {
    expect(serialiseSipData({ registered: true, user: 'u', server: 's', loginUsername: null })).toBe(
      '{"server":"s","user":"u","registered":true}',
    );
    // Six of the eight members remain: the two null logins drop out, while the empty strings and
    // `false` count as values and stay.
    expect(Object.keys(JSON.parse(serialiseSipData(sipAccount)))).toEqual([
      'server',
      'user',
      'password',
      'authentication_user',
      'domain',
      'registered',
    ]);
  });

  it.each(['not json', '[1,2]', '"text"', 'null', '42'])('takes %j as no record', (text) => {
    expect(parseSipData(text)).toBeNull();
  });

  it('finds a plain account of an earlier version, and moves it to the protected store on the next write', async () => {
    const s = stores({ SIP_DATA: serialiseSipData(sipAccount) });
    expect(JSON.parse((await readSipDataText(s))!)).toMatchObject({ user: '1001' });
    await writeSipData(s, { ...sipAccount, user: '1002' });
    // The plain copy has to go with the write, or the old password would stay readable outside the
    // protected store.
    expect(s.keyValue.data.has('SIP_DATA')).toBe(false);
    expect(JSON.parse(s.protectedStore.data.get('SIP_DATA')!)).toMatchObject({ user: '1002' });
  });

  it('reads the protected record before a plain one', async () => {
    const s = stores({ SIP_DATA: '{"user":"plain"}' }, { SIP_DATA: '{"user":"protected"}' });
    expect(await readSipDataText(s)).toBe('{"user":"protected"}');
  });

  it('sets only "registered", keeping every other member in its place', async () => {
    const text = '{"server":"s","extra":1,"user":"u","registered":false,"password":"p"}';
    const s = stores({}, { SIP_DATA: text });
    const written = await setStoredRegistered(s, true);
    expect(written).toEqual({
      kind: 'written',
      record: { server: 's', extra: 1, user: 'u', registered: true, password: 'p' },
    });
    // `toEqual` ignores member order, so only this comparison of the text shows that `registered`
    // kept its place before `password`.
    expect(s.protectedStore.data.get('SIP_DATA')).toBe(
      '{"server":"s","extra":1,"user":"u","registered":true,"password":"p"}',
    );
  });

  it.each([
    ['no record', {}],
    ['a text that is not JSON', { SIP_DATA: '{oops' }],
    ['JSON that is not an object', { SIP_DATA: '[true]' }],
  ])('writes nothing for %s', async (_name, secret) => {
    const s = stores({}, secret);
    expect(await setStoredRegistered(s, false)).toEqual({ kind: 'missing' });
    // With no record seeded both sides are undefined, so this also shows that no record was
    // created.
    expect(s.protectedStore.data.get('SIP_DATA')).toBe((secret as Record<string, string>).SIP_DATA);
  });

  it('tells a failed write from a missing record and logs it, without the password in the log', async () => {
    const s = stores({}, { SIP_DATA: serialiseSipData(sipAccount) });
    const setItem = s.protectedStore.setItem;
    // Only the write rejects here. The read still works, so the result can carry the record with
    // its new flag although the store kept the old one.
    s.protectedStore.setItem = async () => Promise.reject(new Error('disk full'));
    expect(await setStoredRegistered(s, true)).toEqual({
      kind: 'writeFailed',
      record: expect.objectContaining({ user: '1001', registered: true }),
    });
    s.protectedStore.setItem = setItem;
    s.protectedStore.failing.add('SIP_DATA');
    // The account is still stored, but with its key failing it counts as missing, not as a failed
    // write.
    expect(await setStoredRegistered(s, true)).toEqual({ kind: 'missing' });
    expect(s.log.lines).toHaveLength(2);
    expect(s.log.lines.join()).not.toContain('secret');
  });
});
