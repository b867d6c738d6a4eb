import type { KeyValueStore } from '../keyValue/types';
import type { ContactsReader, DeviceContact } from './types';

/** Where the web build keeps the contacts imported from a vCard file. */
export const IMPORTED_CONTACTS_KEY = 'IMPORTED_CONTACTS';

type Members = Record<string, unknown>;

const isRecord = (value: unknown): value is Members => typeof value === 'object' && value !== null;
const isOptionalText = (value: unknown): boolean =>
  value === undefined || value === null || typeof value === 'string';
const isPhoneNumber = (value: unknown): boolean =>
  isRecord(value) && typeof value.label === 'string' && typeof value.number === 'string';

/** A stored contact of the form an import writes; anything else found under the key is passed over. */
const isDeviceContact = (value: unknown): value is DeviceContact =>
  isRecord(value) &&
  [value.givenName, value.middleName, value.familyName, value.displayName].every(isOptionalText) &&
  Array.isArray(value.phoneNumbers) &&
  value.phoneNumbers.every(isPhoneNumber);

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
      return Array.isArray(stored) ? stored.filter(isDeviceContact) : [];
    },
    async importVCard(text) {
      // The vCard parser is fetched with the first import: most users never import a file.
      const { parseVCardContacts } = await import('./vCardContacts');
      const contacts = parseVCardContacts(text);
      await keyValue.setItem(IMPORTED_CONTACTS_KEY, JSON.stringify(contacts));
      return contacts.length;
    },
  };
}
