export { ContactsScreen } from './ContactsScreen';
export { DirectoryScreen } from './DirectoryScreen';
