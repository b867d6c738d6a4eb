import type { Action } from '../core/actions';
import type { ContactEntry, DirectoryEntry, PhoneNumberEntry } from '../core/records';
import { cleanDialledNumber } from '../numbers';
import { indexNames, lower, positionsHolding } from './nameIndex';
import type { NameIndex } from './nameIndex';

export type ListSlice<E> = {
  /** "unknown" until the first load, then "success". */
  status: 'unknown' | 'success';
  /** The whole list as last loaded, in arrival order. */
  cache: E[];
  /** The entries of `cache` that match `searchText`, sorted by name: what the screens show. */
  contacts: E[];
  searchText: string;
  /**
   * `cache` sorted once per load. A search only filters it: filtering a sorted list keeps it sorted,
   * so the result equals filtering the whole cache and sorting it again, at the cost of one pass.
   * With no search text `contacts` is this very list.
   */
  sorted: E[];
  /**
   * Where each entry of `contacts` stands in `sorted`: a key that stays with the entry while
   * searching. Null while nothing is searched, when each entry stands at its own place (a list of
   * every place would cost a number per entry for nothing).
   */
  positions: number[] | null;
  /**
   * The lower-cased, trimmed names of `sorted`, each with its numbers as dialled: what a search
   * matches. Built at the first search of a load and kept with it: a list that is only browsed
   * never holds a second copy of its names.
   */
  names: () => NameIndex;
};

export type ContactsSlice = ListSlice<ContactEntry>;
export type DirectorySlice = ListSlice<DirectoryEntry>;

type Named = { displayName: string };

/** What a list's search looks at in an entry: its name, and the numbers it can be called on. */
type Searched<E> = { name(entry: E): string; numbers(entry: E): readonly PhoneNumberEntry[] };

/** Code-unit order of the lower-cased names; no locale collation, no second key. */
const byName = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** A name as it is sorted and searched: without the blanks or tabs that a source left around it. */
const nameKey = (name: string): string => lower(name.trim());

// Between an entry's name and its numbers in the index: typed by no one, so a search never spans it.
const NUMBER_MARK = '\u0001';

/** An entry as the search sees it (before lower-casing): the trimmed name, then each number as it is dialled. */
function searchedText<E>(entry: E, searched: Searched<E>): string {
  let text = searched.name(entry).trim();
  for (const number of searched.numbers(entry)) {
    if (typeof number?.number === 'string') text += NUMBER_MARK + cleanDialledNumber(number.number);
  }
  return text;
}

/** The index a search of `sorted` reads, built when it is first asked for. */
function namesOf<E>(sorted: readonly E[], searched: Searched<E>): () => NameIndex {
  let built: NameIndex | null = null;
  return () => (built ??= indexNames(sorted.map((entry) => searchedText(entry, searched))));
}

/** The list sorted by lower-cased, trimmed name; equal names keep their arrival order (the sort is stable). */
function sortByName<E extends Named>(list: readonly E[], searched: Searched<E>): E[] {
  const keys = list.map((entry) => nameKey(searched.name(entry)));
  const order = keys.map((_, position) => position).sort((a, b) => byName(keys[a] ?? '', keys[b] ?? ''));
  return order.map((position) => list[position] as E);
}

/** A search text of digits (a number, however written) looks for numbers too, as they are dialled. */
const dialString = /^\+?[\d*#]+$/;

/** What a search text looks for in the index: a number as it is dialled, else the lower-cased text. */
function needleOf(searchText: string): string {
  const dialled = cleanDialledNumber(searchText);
  return dialString.test(dialled) ? dialled : lower(searchText);
}

/** `contacts` and `positions` of the slice for a search text. */
function search<E>(
  sorted: E[],
  names: () => NameIndex,
  searchText: string,
): Pick<ListSlice<E>, 'contacts' | 'positions'> {
  if (searchText === '') return { contacts: sorted, positions: null };
  const positions = positionsHolding(names(), needleOf(searchText));
  return { contacts: positions.map((position) => sorted[position] as E), positions };
}

function emptyList<E>(): ListSlice<E> {
  return {
    status: 'unknown',
    cache: [],
    contacts: [],
    searchText: '',
    sorted: [],
    positions: null,
    names: () => indexNames([]),
  };
}

/** Plain records (texts, numbers, flags, null, and lists and records of them) equal member for member. */
function samePlain(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aMembers = Object.entries(a);
  const bRecord = b as Record<string, unknown>;
  return (
    aMembers.length === Object.keys(b).length &&
    aMembers.every(([key, value]) => Object.hasOwn(b, key) && samePlain(value, bRecord[key]))
  );
}

const sameList = <E>(a: readonly E[], b: readonly E[]): boolean =>
  a.length === b.length && a.every((entry, index) => samePlain(entry, b[index]));

function loadList<E extends Named>(state: ListSlice<E>, list: E[], searched: Searched<E>): ListSlice<E> {
  // A list is often loaded again unchanged (the settings page, a fresh contacts read): the lists
  // already held stand for the new ones, so the entries are never held twice and the
  // screens are not drawn again for nothing.
  if (state.status === 'success' && sameList(list, state.cache)) return state;
  const sorted = sortByName(list, searched);
  const names = namesOf(sorted, searched);
  return {
    status: 'success',
    cache: [...list],
    ...search(sorted, names, state.searchText),
    searchText: state.searchText,
    sorted,
    names,
  };
}

function searchList<E>(state: ListSlice<E>, searchText: string): ListSlice<E> {
  return { ...state, ...search(state.sorted, state.names, searchText), searchText };
}

const contactsSearched: Searched<ContactEntry> = {
  name: (entry) => entry.displayName,
  numbers: (entry) => entry.phoneNumbers ?? [],
};
const directorySearched: Searched<DirectoryEntry> = {
  name: (entry) => entry.displayName,
  numbers: (entry) => entry.numbers ?? [],
};

/** The phone's own contacts. */
export function contactsReducer(state: ContactsSlice = emptyList(), action: Action): ContactsSlice {
  switch (action.type) {
    case 'LOAD_CONTACTS':
      return loadList(state, action.contacts, contactsSearched);
    case 'CLEAR_CONTACTS_SEARCH_TEXT':
      return searchList(state, '');
    case 'SEARCH_CONTACTS':
      return searchList(state, action.searchText);
    default:
      return state;
  }
}

/** The company directory: the twin of the contacts slice, with its own action types. */
export function directoryReducer(state: DirectorySlice = emptyList(), action: Action): DirectorySlice {
  switch (action.type) {
    case 'LOAD_DIRECTORY':
      return loadList(state, action.contacts, directorySearched);
    case 'CLEAR_DIRECTORY_SEARCH_TEXT':
      return searchList(state, '');
    case 'SEARCH_DIRECTORY':
      return searchList(state, action.searchText);
    default:
      return state;
  }
}
