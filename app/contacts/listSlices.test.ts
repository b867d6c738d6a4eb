/*
 * Checks the two list reducers by sending them actions and reading the slice that comes back. A
 * load fills `cache` in arrival order and `sorted` by name; a search or a clear then decides which
 * entries of `sorted` are shown in `contacts`. The search text outlives a load, so a list arriving
 * during a search is filtered at once. Several tests compare by identity, because an unchanged
 * slice or list must remain the same object.
 */
import { describe, expect, it } from 'vitest';
import type { Action } from '../core/actions';
import type { ContactEntry, DirectoryEntry } from '../core/records';
import { contactsReducer, directoryReducer } from './listSlices';
import type { ContactsSlice } from './listSlices';

/**
 * Every contact has the number "600", so a search without digits is decided by the name alone.
 */
const contact = (displayName: string): ContactEntry => ({
  displayName,
  phoneNumbers: [{ label: 'mobile', number: '600' }],
});
const person = (displayName: string): DirectoryEntry => ({
  displayName,
  numbers: [{ label: 'Extension', number: '201' }],
});

/**
 * Plays the actions in order and returns the last slice. Without `start` it begins from the
 * reducer's own initial state, obtained by passing undefined; with it, a test goes on from an
 * earlier slice.
 */
const run = (actions: Action[], start?: ContactsSlice): ContactsSlice =>
  actions.reduce(contactsReducer, start ?? contactsReducer(undefined, { type: 'APP_DID_MOUNT' }));

const names = (state: { contacts: { displayName: string }[] }) => state.contacts.map((c) => c.displayName);

const loadNames = (list: string[]): Action => ({ type: 'LOAD_CONTACTS', contacts: list.map(contact) });

/**
 * Freezes the children before the value itself. Test modules run in strict mode, so a reducer that
 * sorted or wrote to a frozen list would throw instead of changing it unnoticed. Values must not
 * contain themselves, or the recursion would not end.
 */
const deepFreeze = <T>(value: T): T => {
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
};

describe('list slices: loading', () => {
  it('an empty list leaves both lists empty and sets the status', () => {
    const state = run([loadNames([])]);
    expect(state).toMatchObject({ status: 'success', cache: [], contacts: [], searchText: '' });
  });

  it('a load during a search shows the matches only; clearing then shows the whole list, sorted', () => {
    const list = ['Juan', 'Bob', 'Ana', 'Zed'];
    // The search comes before the load, so the load itself has to apply "an": Juan and Ana match
    // and are shown sorted, while `cache` keeps all four as they arrived.
    const searching = run([{ type: 'SEARCH_CONTACTS', searchText: 'an' }, loadNames(list)]);
    expect(names(searching)).toEqual(['Ana', 'Juan']);
    expect(searching.cache.map((c) => c.displayName)).toEqual(list);
    expect(searching.searchText).toBe('an');
    const cleared = run([{ type: 'CLEAR_CONTACTS_SEARCH_TEXT' }], searching);
    expect(names(cleared)).toEqual(['Ana', 'Bob', 'Juan', 'Zed']);
    expect(cleared).toMatchObject({ searchText: '', status: 'success', cache: searching.cache });
  });

  it('never changes the list it is given nor the lists of the previous slice', () => {
    const action = deepFreeze(loadNames(['b', 'a', 'c']));
    // Both the action and the earlier slice are frozen, so the second run fails on a write to
    // either one.
    const before = deepFreeze(run([action]));
    const after = run([{ type: 'SEARCH_CONTACTS', searchText: 'a' }, action], before);
    // The check of `type` is there for the compiler, which otherwise does not know that this
    // action has `contacts`.
    expect(action.type === 'LOAD_CONTACTS' && action.contacts.map((c) => c.displayName)).toEqual([
      'b',
      'a',
      'c',
    ]);
    expect(names(after)).toEqual(['a']);
    // The slice holds its own array, not the one from the action.
    expect(after.cache).not.toBe(action.type === 'LOAD_CONTACTS' && action.contacts);
    expect(names(before)).toEqual(['a', 'b', 'c']);
  });
});

describe('list slices: matching', () => {
  // Blanks in the search text count: " ana" finds "Maria Ana" but not "Ana Perez", where no blank
  // comes before the name. The last row shows that a padded name is found and comes back with its
  // padding.
  it.each([
    ['AN', ['Ana', 'Juan', 'DANIEL', 'Bob'], ['Ana', 'DANIEL', 'Juan']],
    [' ana', ['Maria Ana', 'Ana Perez'], ['Maria Ana']],
    ['', ['b', 'a'], ['a', 'b']],
    ['jose', ['José Luis', 'Joseph'], ['Joseph']], // accents are not folded
    ['JOSÉ', ['José Luis', 'Joseph'], ['José Luis']],
    ['istanbul', ['ISTANBUL'], ['ISTANBUL']], // locale-independent: I lowers to i
    ['a-b', ['A-B Corp', 'AB Corp'], ['A-B Corp']],
    ['an ', ['Ana', 'Juan Perez'], ['Juan Perez']], // the search text is not trimmed
    ['per', ['\t Perez'], ['\t Perez']],
  ])('%j among %j gives %j', (text, list, expected) => {
    expect(names(run([loadNames(list), { type: 'SEARCH_CONTACTS', searchText: text }]))).toEqual(expected);
  });
});

describe('list slices: sorting', () => {
  // Names compare trimmed and lower-cased, then by code unit: " Perez" sorts as "perez", after
  // "ana" and before "zed". "émile" comes after "Zoe" because é has a higher code than z.
  it.each([
    [
      ['bob', 'Alice', 'alice b'],
      ['Alice', 'alice b', 'bob'],
    ],
    [
      ['Ana', '1 Office', ' Perez', '\tzed', 'zoe'],
      ['1 Office', 'Ana', ' Perez', '\tzed', 'zoe'],
    ], // by the name without the blanks or tabs around it
    [
      ['émile', 'Zoe', 'Eve'],
      ['Eve', 'Zoe', 'émile'],
    ], // code-unit order, no collation
    [
      ['Ann', 'ann', 'ANN'],
      ['Ann', 'ann', 'ANN'],
    ], // equal names keep arrival order
  ])('%j sorts as %j', (list, expected) => {
    expect(names(run([loadNames(list)]))).toEqual(expected);
  });

  it('equals filtering the whole cache and sorting it again, for any list and search', () => {
    // The pieces mix cases, accents, blanks and a digit. "İ" is the awkward one: lower-cased it
    // becomes two code units, so the lowered name is longer than the original.
    const pieces = ['an', 'A', 'é', 'É', ' ', '1', 'ñ', 'z', 'Ö', '-', 'ß', 'İ'];
    let seed = 7;
    // A fixed-seed generator, so each run tests the same names and a failure can be repeated. From
    // 7 the first step gives 7 * 48271 = 337897, and 337897 % 12 = 1 picks "A". The products stay
    // below 2^53 and are therefore exact.
    const next = () => (seed = (seed * 48271) % 2147483647) % pieces.length;
    const word = (n: number) => Array.from({ length: n }, () => pieces[next()]).join('');
    // 400 names of one to six pieces, so duplicates and names made only of blanks can occur.
    const list = Array.from({ length: 400 }, (_, i) => word(1 + (i % 6)));
    // Every contact's number is "600": a search of digits matches it as well as names.
    const key = (n: string) => n.trim().toLowerCase();
    // The expected rule in its plainest form. A text that is only digits, * or # after cleaning,
    // with an optional leading +, is looked for in names and in the number: "60" matches every
    // contact through "600", whereas "1 " becomes "1" and matches names only.
    const holds = (n: string, text: string) => {
      const dialled = text.replace(/[\s-]/g, '');
      if (!/^\+?[\d*#]+$/.test(dialled)) return key(n).includes(text.toLowerCase());
      return key(n).includes(dialled) || '600'.includes(dialled);
    };
    // `filter` makes a new array, so sorting leaves `list` in arrival order. Equal keys compare as
    // 0 and the sort is stable, which keeps them in that order too.
    const naive = (text: string) =>
      list.filter((n) => holds(n, text)).sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
    let state = run([loadNames(list)]);
    for (const text of [
      '',
      'a',
      'AN',
      ' ',
      'é',
      'Éa',
      'z1',
      'ß',
      'i̇',
      '60',
      '1 ',
      ...Array.from({ length: 20 }, () => word(2)),
    ]) {
      // Each search starts from the slice the last one left, so a result that depended on the
      // previous matches would show up here.
      state = contactsReducer(state, { type: 'SEARCH_CONTACTS', searchText: text });
      expect(names(state), text).toEqual(naive(text));
    }
  });
});

describe('list slices: numbers', () => {
  // Separators in the stored numbers are ignored: the first is matched as "+346001234", the second
  // as "9155501".
  const ana: ContactEntry = {
    displayName: 'Ana',
    phoneNumbers: [
      { label: 'mobile', number: '+34 600-12 34' },
      { label: 'work', number: '915 55 01' },
    ],
  };
  const room: ContactEntry = { displayName: 'Room 101', phoneNumbers: [{ label: 'work', number: '7001' }] };
  const load: Action = { type: 'LOAD_CONTACTS', contacts: [room, ana] };
  // "600 12-3" is cleaned to "600123", which the first number contains. "4915" would need the
  // final 4 of that number followed by the 915 of the next, so it finds nothing.
  it.each([
    ['600', ['Ana']],
    ['+34600', ['Ana']],
    ['600 12-3', ['Ana']], // a query is cleaned as a number is dialled
    ['4915', []], // never across two numbers of one entry
    ['01', ['Ana', 'Room 101']], // a number, or a name that holds the digits
    ['7001', ['Room 101']],
    ['ana', ['Ana']],
  ])('%j finds %j', (searchText, expected) => {
    expect(names(run([load, { type: 'SEARCH_CONTACTS', searchText }]))).toEqual(expected);
  });

  it('the directory finds its extensions', () => {
    const loaded = directoryReducer(undefined, { type: 'LOAD_DIRECTORY', contacts: [person('Ana')] });
    expect(names(directoryReducer(loaded, { type: 'SEARCH_DIRECTORY', searchText: '20' }))).toEqual(['Ana']);
  });
});

describe('list slices: the twins', () => {
  it.each([
    { type: 'SEARCH_CONTACTS', searchText: 'a' },
    { type: 'CLEAR_CONTACTS_SEARCH_TEXT' },
    { type: 'LOAD_CONTACTS', contacts: [contact('x')] },
  ] as Action[])('the directory ignores $type', (action) => {
    // Both reducers receive every action of the store, so an action meant for the other list must
    // return the same slice object.
    const directory = directoryReducer(undefined, { type: 'LOAD_DIRECTORY', contacts: [person('Ana')] });
    expect(directoryReducer(directory, action)).toBe(directory);
  });

  it.each([
    { type: 'SEARCH_DIRECTORY', searchText: 'a' },
    { type: 'CLEAR_DIRECTORY_SEARCH_TEXT' },
    { type: 'LOAD_DIRECTORY', contacts: [person('x')] },
  ] as Action[])('the contacts ignore $type', (action) => {
    const contacts = run([loadNames(['Ana'])]);
    expect(contactsReducer(contacts, action)).toBe(contacts);
  });

  it('the directory searches its own list the same way', () => {
    const list = ['DANIEL', 'Bob', 'Juan', 'Ana'].map(person);
    const loaded = directoryReducer(undefined, { type: 'LOAD_DIRECTORY', contacts: list });
    const state = directoryReducer(loaded, { type: 'SEARCH_DIRECTORY', searchText: 'AN' });
    expect(names(state)).toEqual(['Ana', 'DANIEL', 'Juan']);
    // The entry shown is the object that was loaded, not a copy of it.
    expect(state.contacts[0]).toBe(list[3]); // entries are held exactly as handed over
  });
});

describe('list slices: held once', () => {
  it('keeps what it holds when a load brings the same entries, and takes a changed list whole', () => {
    const first = directoryReducer(undefined, {
      type: 'LOAD_DIRECTORY',
      contacts: [person('Bob'), person('Ana')],
    });
    const searched = directoryReducer(first, { type: 'SEARCH_DIRECTORY', searchText: 'a' });
    const again = directoryReducer(searched, {
      type: 'LOAD_DIRECTORY',
      contacts: [person('Bob'), person('Ana')],
    });
    // The same entries in the same order give back the same slice, so code that compares by
    // reference sees no change and the search stays.
    expect(again).toBe(searched);
    // The names are as before and only Ana's number differs, so comparing names alone would miss
    // this change.
    const renumbered = directoryReducer(searched, {
      type: 'LOAD_DIRECTORY',
      contacts: [person('Bob'), { displayName: 'Ana', numbers: [{ label: 'Extension', number: '202' }] }],
    });
    expect(renumbered.cache[1]?.numbers[0]?.number).toBe('202');
    expect(names(renumbered)).toEqual(['Ana']);
    // The sorted view would be the same here, but the arrival order is not, and `cache` has to
    // follow it.
    const reordered = directoryReducer(searched, {
      type: 'LOAD_DIRECTORY',
      contacts: [person('Ana'), person('Bob')],
    });
    expect(reordered.cache.map((entry) => entry.displayName)).toEqual(['Ana', 'Bob']);
  });

  it('shows the sorted list itself when nothing is searched, and keys each entry by its place in it', () => {
    const loaded = run([loadNames(['Juan', 'Bob', 'Ana', 'Zed'])]);
    expect(loaded.contacts).toBe(loaded.sorted);
    const searched = run([{ type: 'SEARCH_CONTACTS', searchText: 'an' }], loaded);
    expect(names(searched)).toEqual(['Ana', 'Juan']);
    // Sorted, the list is Ana, Bob, Juan, Zed, so the matches for "an" stand at 0 and 2.
    expect(searched.positions).toEqual([0, 2]);
    expect(searched.positions?.map((p) => searched.sorted[p])).toEqual(searched.contacts);
    // Nothing searched: each entry stands at its own place.
    expect(loaded.positions).toBeNull();
    expect(run([{ type: 'CLEAR_CONTACTS_SEARCH_TEXT' }], searched).positions).toBeNull();
  });

  it.each([
    ['a', ['a\u0000b', 'b', '', 'a'], ['a', 'a\u0000b']],
    ['\u0000', ['a\u0000b', 'b', '', 'c'], ['a\u0000b']], // the separator is matched only inside a name
    ['b\u0000', ['a', 'b', 'c'], []],
    ['ab', ['a', 'b'], []], // a match never runs from one name into the next
  ])('%j among %j gives %j', (text, list, expected) => {
    expect(names(run([loadNames(list), { type: 'SEARCH_CONTACTS', searchText: text }]))).toEqual(expected);
  });
});
