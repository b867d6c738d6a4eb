import type { Action } from '../core/actions';
import type { ContactEntry, DirectoryEntry } from '../core/records';

export type ListSlice<E> = { contacts: E[]; searchText: string };

export function contactsReducer(
  state: ListSlice<ContactEntry> = { contacts: [], searchText: '' },
  _action: Action,
) {
  return state;
}

export function directoryReducer(
  state: ListSlice<DirectoryEntry> = { contacts: [], searchText: '' },
  _action: Action,
) {
  return state;
}
