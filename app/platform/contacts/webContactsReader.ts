import type { KeyValueStore } from '../keyValue/types';
import type { ContactsReader, DeviceContact } from './types';
import { parseVCardContacts } from './vCardContacts';

/** Where the web build keeps the contacts imported from a vCard file. */
export const IMPORTED_CONTACTS_KEY = 'IMPORTED_CONTACTS';

/**
 * The browser has no address book: its contacts are the ones the user imported from a vCard
 * file, kept in the key-value store. An import replaces the earlier one.
 */
export function createWebContactsReader(keyValue: KeyValueStore): ContactsReader {
  return {
    async getAll() {
      const text = await keyValue.getItem(IMPORTED_CONTACTS_KEY);
      if (text === null) return [];
      const stored: unknown = JSON.parse(text);
      return Array.isArray(stored) ? (stored as DeviceContact[]) : [];
    },
    async importVCard(text) {
      const contacts = parseVCardContacts(text);
      await keyValue.setItem(IMPORTED_CONTACTS_KEY, JSON.stringify(contacts));
      return contacts.length;
    },
  };
}
