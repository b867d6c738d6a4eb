import type { Action } from '../core/actions';
import type { ContactEntry, DirectoryEntry, PhoneNumberEntry } from '../core/records';
import { cleanDialledNumber, sortedOrder, STEP, stepwise } from '../numbers';
import type { Steps, Stepwise } from '../numbers';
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
   * matches. Built when the search bar is first focused, or at the first search, and kept with the
   * load: a list that is only browsed never holds a second copy of its names.
   */
  names: Stepwise<NameIndex>;
};

export type ContactsSlice = ListSlice<ContactEntry>;
export type DirectorySlice = ListSlice<DirectoryEntry>;

/**
 * What a list's search looks at in an entry: its name, and the numbers it can be called on; with
 * the sorting of each list loaded, so that a load can sort its list in turns before it is dispatched.
 */
type Searched<E> = {
  name(entry: E): string;
  numbers(entry: E): readonly PhoneNumberEntry[];
  sortings: WeakMap<readonly E[], Stepwise<E[]>>;
};

/** A name as it is sorted: lower-cased, without the blanks or tabs that a source left around it. */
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

function* indexSteps<E>(sorted: readonly E[], textOf: (entry: E) => string): Steps<NameIndex> {
  const texts: string[] = [];
  for (let at = 0; at < sorted.length; at += 1) {
    texts.push(textOf(sorted[at] as E));
    if (at % STEP === STEP - 1) yield;
  }
  if (texts.length > STEP) yield;
  return indexNames(texts);
}

/** What a search of `sorted` reads, built when it is first wanted. */
const namesOf = <E>(sorted: readonly E[], searched: Searched<E>): Stepwise<NameIndex> =>
  stepwise(() => indexSteps(sorted, (entry: E) => searchedText(entry, searched)));

/**
 * The list sorted by lower-cased, trimmed name, compared code unit by code unit with no locale
 * collation and no second key; equal names keep their arrival order (the sort is stable).
 */
function* sortSteps<E>(list: readonly E[], searched: Searched<E>): Steps<E[]> {
  const keys: string[] = [];
  for (let at = 0; at < list.length; at += 1) {
    keys.push(nameKey(searched.name(list[at] as E)));
    if (at % STEP === STEP - 1) yield;
  }
  const order = yield* sortedOrder(keys);
  // Made at its length: a list grown item by item keeps room for more.
  const sorted = new Array<E>(order.length);
  order.forEach((position, at) => (sorted[at] = list[position] as E));
  return sorted;
}

/** The sorting of a list, shared by a load that runs it in turns and the slice that takes the list. */
function sortingOf<E>(list: readonly E[], searched: Searched<E>): Stepwise<E[]> {
  let sorting = searched.sortings.get(list);
  if (sorting === undefined)
    searched.sortings.set(list, (sorting = stepwise(() => sortSteps(list, searched))));
  return sorting;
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
  names: Stepwise<NameIndex>,
  searchText: string,
): Pick<ListSlice<E>, 'contacts' | 'positions'> {
  if (searchText === '') return { contacts: sorted, positions: null };
  const positions = positionsHolding(names.now(), needleOf(searchText));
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
    names: stepwise(() => indexSteps([], String)),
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

function loadList<E>(state: ListSlice<E>, list: E[], searched: Searched<E>): ListSlice<E> {
  // A list is often loaded again unchanged (the settings page, a fresh contacts read): the lists
  // already held stand for the new ones, so the entries are never held twice and the
  // screens are not drawn again for nothing.
  if (state.status === 'success' && sameList(list, state.cache)) return state;
  const sorted = sortingOf(list, searched).now();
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

/** The search cleared as its screen closes: what searches read is let go until the next. */
const clearList = <E>(state: ListSlice<E>, searched: Searched<E>): ListSlice<E> => ({
  ...searchList(state, ''),
  names: namesOf(state.sorted, searched),
});

const contactsSearched: Searched<ContactEntry> = {
  name: (entry) => entry.displayName,
  numbers: (entry) => entry.phoneNumbers ?? [],
  sortings: new WeakMap(),
};
const directorySearched: Searched<DirectoryEntry> = {
  name: (entry) => entry.displayName,
  numbers: (entry) => entry.numbers ?? [],
  sortings: new WeakMap(),
};

/**
 * Sorts a directory list in turns that leave input its place, ahead of its "LOAD_DIRECTORY": the
 * slice then takes the sorted list as it is instead of sorting it in one long task.
 */
export const sortDirectoryInTurns = (list: readonly DirectoryEntry[]): Promise<unknown> =>
  sortingOf(list, directorySearched).soon();

/** The phone's own contacts. */
export function contactsReducer(state: ContactsSlice = emptyList(), action: Action): ContactsSlice {
  switch (action.type) {
    case 'LOAD_CONTACTS':
      return loadList(state, action.contacts, contactsSearched);
    case 'CLEAR_CONTACTS_SEARCH_TEXT':
      return clearList(state, contactsSearched);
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
      return clearList(state, directorySearched);
    case 'SEARCH_DIRECTORY':
      return searchList(state, action.searchText);
    default:
      return state;
  }
}
