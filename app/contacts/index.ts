// The list screens are fetched apart from the start-up bundle (the shell preloads them once it shows).
export const loadContactsScreen = async () => (await import('./ContactsScreen')).ContactsScreen;
export const loadDirectoryScreen = async () => (await import('./DirectoryScreen')).DirectoryScreen;
export { loadContacts } from './contactsSource';
export { loadDirectory } from './directoryClient';
export { usePartyName } from './usePartyName';
