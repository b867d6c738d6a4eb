export { ContactsScreen } from './ContactsScreen';
export { DirectoryScreen } from './DirectoryScreen';
export { cleanDialledNumber } from './dialledNumber';
export { defineContactInitials, defineDirectoryInitials } from './initials';
export { SearchBar, SEARCH_DELAY_MS } from './SearchBar';
export { NumberPicker } from './NumberPicker';
export { translatePhoneLabel } from './phoneLabel';
