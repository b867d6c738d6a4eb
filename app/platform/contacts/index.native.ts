import Contacts from 'react-native-contacts';
import type { KeyValueStore } from '../keyValue/types';
import type { ContactsReader, DeviceContact } from './types';

export type { ContactsReader, DeviceContact } from './types';

/** The library rejects with the code "denied" when the app may not read the contacts. */
const isDenied = (error: unknown): boolean =>
  error === 'denied' ||
  (typeof error === 'object' &&
    error !== null &&
    ((error as { code?: unknown }).code === 'denied' ||
      (error as { message?: unknown }).message === 'denied'));

/** The phone's address book through react-native-contacts; the key-value store is not needed here. */
export function createContactsReader(_keyValue?: KeyValueStore): ContactsReader {
  return {
    async getAll() {
      try {
        const all = await Contacts.getAllWithoutPhotos();
        return all.map((c): DeviceContact => ({
          givenName: c.givenName,
          middleName: c.middleName,
          familyName: c.familyName,
          displayName: c.displayName,
          phoneNumbers: (c.phoneNumbers ?? []).map(({ label, number }) => ({ label, number })),
        }));
      } catch (error) {
        throw isDenied(error) ? 'denied' : error;
      }
    },
  };
}
