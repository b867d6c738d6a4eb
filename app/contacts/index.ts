// The list screens are fetched apart from the start-up bundle (the shell preloads them once it shows).
export const loadContactsScreen = async () => (await import('./ContactsScreen')).ContactsScreen;
export const loadDirectoryScreen = async () => (await import('./DirectoryScreen')).DirectoryScreen;
export { defineContactInitials, defineDirectoryInitials } from './initials';
export { SearchBar, SEARCH_DELAY_MS } from './SearchBar';
export { NumberPicker } from './NumberPicker';
export { translatePhoneLabel } from './phoneLabel';
export { contactsReducer, directoryReducer } from './listSlices';
export type { ContactsSlice, DirectorySlice, ListSlice } from './listSlices';
export {
  clearContactsSearchText,
  contactDisplayName,
  loadContacts,
  searchContacts,
  toContactEntries,
} from './contactsSource';
export {
  clearDirectorySearchText,
  loadDirectory,
  searchDirectory,
  toDirectoryEntries,
} from './directoryClient';
export { DIRECTORY_PATH, directoryAddress } from './directoryAddress';
export { usePartyName } from './usePartyName';
