export type { ContactsReader, DeviceContact } from './types';
export { IMPORTED_CONTACTS_KEY, createWebContactsReader as createContactsReader } from './webContactsReader';
