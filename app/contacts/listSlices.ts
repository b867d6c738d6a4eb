import type { Action } from '../core/actions';
import type { ContactEntry, DirectoryEntry } from '../core/records';

/** One cached entry with its lower-cased name, worked out once when the list is loaded. */
export type NamedEntry<E> = { readonly name: string; readonly entry: E };

export type ListSlice<E> = {
  /** "unknown" until the first load, then "success". */
  status: 'unknown' | 'success';
  /** The whole list as last loaded, in arrival order. */
  cache: E[];
  /** The entries of `cache` that match `searchText`, sorted by name: what the screens show. */
  contacts: E[];
  searchText: string;
  /**
   * `cache` sorted once per load, each entry beside its lower-cased name. A search then only
   * filters it: filtering a sorted list keeps it sorted, so the result equals filtering the
   * whole cache and sorting it again, at the cost of one pass.
   */
  sorted: NamedEntry<E>[];
};

export type ContactsSlice = ListSlice<ContactEntry>;
export type DirectorySlice = ListSlice<DirectoryEntry>;

type Named = { displayName: string };

/** Locale-independent lower-casing, the same for names and search texts. */
const lower = (text: string): string => text.toLowerCase();

/** Code-unit order of the lower-cased names; no locale collation, no second key. */
const byName = <E>(a: NamedEntry<E>, b: NamedEntry<E>): number =>
  a.name < b.name ? -1 : a.name > b.name ? 1 : 0;

/** Sorts a list by lower-cased name; equal names keep their arrival order (the sort is stable). */
export function sortByName<E extends Named>(list: readonly E[]): NamedEntry<E>[] {
  return list.map((entry) => ({ name: lower(entry.displayName), entry })).sort(byName);
}

/** The entries whose lower-cased name holds the lower-cased text as one piece, in list order. */
export function matching<E>(sorted: readonly NamedEntry<E>[], searchText: string): E[] {
  const needle = lower(searchText);
  const found: E[] = [];
  for (const { name, entry } of sorted) if (name.includes(needle)) found.push(entry);
  return found;
}

function emptyList<E>(): ListSlice<E> {
  return { status: 'unknown', cache: [], contacts: [], searchText: '', sorted: [] };
}

function loadList<E extends Named>(state: ListSlice<E>, list: E[]): ListSlice<E> {
  const sorted = sortByName(list);
  return {
    status: 'success',
    cache: [...list],
    contacts: matching(sorted, state.searchText),
    searchText: state.searchText,
    sorted,
  };
}

function searchList<E>(state: ListSlice<E>, searchText: string): ListSlice<E> {
  return { ...state, contacts: matching(state.sorted, searchText), searchText };
}

/** The phone's own contacts. */
export function contactsReducer(state: ContactsSlice = emptyList(), action: Action): ContactsSlice {
  switch (action.type) {
    case 'LOAD_CONTACTS':
      return loadList(state, action.contacts);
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
      return loadList(state, action.contacts);
    case 'CLEAR_DIRECTORY_SEARCH_TEXT':
      return searchList(state, '');
    case 'SEARCH_DIRECTORY':
      return searchList(state, action.searchText);
    default:
      return state;
  }
}
