/*
 * Checks how device contacts become list entries, and how loading them depends on the platform,
 * the permission and the reader's answer. The conversion is tested as a plain function; the loads
 * and searches run through a real store on fake services. Load tests start from a list that is
 * already filled, so a failed load shows by leaving that list as it was.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from '../shell/store';
import type { DeviceContact } from '../platform/contacts/types';
import { createFakeContactsReader } from '../platform/contacts/fake';
import { createFakePermissionService } from '../platform/permissions/fake';
import type { PermissionResult } from '../platform/permissions/types';
import { READ_CONTACTS } from '../platform/permissions/names';
import type { PlatformKind } from '../platform/buildConfig/types';
import { makeServices } from '../../test/makeServices';
import { clearContactsSearchText, loadContacts, searchContacts, toContactEntries } from './contactsSource';

/**
 * Labels go by position, mobile, home, work; a fourth number would get an undefined label.
 */
const numbers = (...list: string[]) =>
  list.map((number, i) => ({ label: ['mobile', 'home', 'work'][i], number }));

// The display name is the given name, one blank and the family name, with a missing or null part
// taken as empty. That is why "Ana" alone gives "Ana " and a given name of one blank gives two
// blanks. Only when both parts are empty does the first number take its place, unchanged.
describe('contact conversion', () => {
  it.each<[string, DeviceContact, string]>([
    ['given name only: a trailing blank', { givenName: 'Ana', phoneNumbers: numbers('1') }, 'Ana '],
    [
      'family name only: a leading blank',
      { givenName: '', familyName: 'Perez', phoneNumbers: numbers('1') },
      ' Perez',
    ],
    ['missing given name', { familyName: 'Perez', phoneNumbers: numbers('1') }, ' Perez'],
    [
      'both missing: the first number as given',
      { phoneNumbers: numbers('+34 600-12 3', '2') },
      '+34 600-12 3',
    ],
    ['both empty', { givenName: '', familyName: '', phoneNumbers: numbers('  7') }, '  7'],
    ['both null', { givenName: null, familyName: null, phoneNumbers: numbers('8') }, '8'],
    ['both names', { givenName: 'Ana', familyName: 'Perez', phoneNumbers: numbers('1') }, 'Ana Perez'],
    ['blank names are not trimmed', { givenName: ' ', familyName: '', phoneNumbers: numbers('1') }, '  '],
  ])('%s', (_name, contact, displayName) => {
    // toEqual treats an undefined property like an absent one, so the rows that leave out a name
    // can be compared this way.
    expect(toContactEntries([contact])).toEqual([
      {
        givenName: contact.givenName,
        familyName: contact.familyName,
        phoneNumbers: contact.phoneNumbers,
        displayName,
      },
    ]);
  });

  it('drops contacts without numbers and keeps every number in order, in the reader order', () => {
    const entries = toContactEntries([
      { givenName: 'Zoe', phoneNumbers: numbers('1', '2', '3') },
      { givenName: 'Nobody', phoneNumbers: [] },
      { givenName: 'Al', phoneNumbers: numbers('4') },
    ]);
    expect(entries.map((e) => e.displayName)).toEqual(['Zoe ', 'Al ']);
    expect(entries[0].phoneNumbers.map((n) => n.number)).toEqual(['1', '2', '3']);
  });
});

/**
 * Its display name is "Earlier ", with the trailing blank of a contact that has no family name.
 */
const earlier: DeviceContact = { givenName: 'Earlier', phoneNumbers: numbers('9') };

/**
 * The earlier list is dispatched before the load under test, and the failure is set on the reader
 * before that load starts. An undefined failure lets the read succeed. The result gathers the
 * names on view, the log, the permissions asked for and the number of reads.
 */
async function loadWith(kind: PlatformKind, permission: PermissionResult, failure?: unknown) {
  const contacts = createFakeContactsReader([
    { givenName: 'Zoe', familyName: 'Ng', phoneNumbers: numbers('1') },
    { familyName: 'Perez', phoneNumbers: numbers('2') },
  ]);
  const permissions = createFakePermissionService({ [READ_CONTACTS]: permission });
  const services = makeServices({ platformKind: kind, overrides: { contacts, permissions } });
  const store = createStore(services);
  store.dispatch({ type: 'LOAD_CONTACTS', contacts: toContactEntries([earlier]) });
  contacts.failure = failure;
  await store.dispatch(loadContacts());
  return {
    shown: store.getState().contacts.contacts.map((c) => c.displayName),
    log: services.log.lines,
    requested: permissions.requested,
    reads: contacts.reads,
  };
}

describe('loadContacts', () => {
  // The reader gives Zoe first, yet Perez is expected first: the store's list is sorted, not kept
  // in reader order.
  const loaded = [' Perez', 'Zoe Ng'];
  // A refusal on Android stops before the reader, hence 0 reads. With the permission granted, a
  // "denied" from the reader is logged as "Read contacts error", while another error there logs
  // nothing. On iOS the error's own message is logged.
  it.each([
    ['android, granted', 'android', 'granted', undefined, loaded, [], 1],
    ['android, refused', 'android', 'denied', undefined, ['Earlier '], ['Contacts permission denied'], 0],
    [
      'android, never again',
      'android',
      'never_ask_again',
      undefined,
      ['Earlier '],
      ['Contacts permission denied'],
      0,
    ],
    ['android, reader denied', 'android', 'granted', 'denied', ['Earlier '], ['Read contacts error'], 1],
    ['android, other reader error', 'android', 'granted', new Error('busy'), ['Earlier '], [], 1],
    ['ios', 'ios', 'denied', undefined, loaded, [], 1],
    ['ios, reader error', 'ios', 'granted', new Error('no access'), ['Earlier '], ['no access'], 1],
  ] as const)('%s', async (_name, kind, permission, failure, shown, log, reads) => {
    const result = await loadWith(kind, permission, failure);
    expect(result.shown).toEqual(shown);
    expect(result.log).toEqual(log);
    expect(result.reads).toBe(reads);
    // Only Android asks for the permission, so the "denied" in the first iOS row has no effect and
    // the contacts still load.
    expect(result.requested).toEqual(kind === 'android' ? [READ_CONTACTS] : []);
  });

  it('searches and clears the contacts slice only', async () => {
    const store = createStore(makeServices());
    store.dispatch({ type: 'LOAD_DIRECTORY', contacts: [{ displayName: 'Ana', numbers: [] }] });
    const directory = store.getState().directory;
    store.dispatch({ type: 'LOAD_CONTACTS', contacts: toContactEntries([earlier]) });
    store.dispatch(searchContacts('zz'));
    // "zz" matches no name, which empties the visible list; clearing the search brings the one
    // contact back without another load.
    expect(store.getState().contacts).toMatchObject({ searchText: 'zz', contacts: [] });
    store.dispatch(clearContactsSearchText());
    expect(store.getState().contacts.contacts).toHaveLength(1);
    // toBe compares the object itself: the contacts actions must hand back the same directory
    // slice, not a rebuilt copy with equal contents.
    expect(store.getState().directory).toBe(directory);
  });
});
