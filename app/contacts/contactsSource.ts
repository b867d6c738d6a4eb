import type { Deferred } from '../core/store';
import { kindPolicy } from '../core/kindPolicy';
import type { ContactEntry } from '../core/records';
import type { DeviceContact } from '../platform/contacts/types';
import { READ_CONTACTS } from '../platform/permissions/names';
import { errorText } from './errorText';

/** The name shown for a contact: given, one blank, family (neither trimmed), else its first number. */
function contactDisplayName(contact: DeviceContact): string {
  const name = `${contact.givenName ?? ''} ${contact.familyName ?? ''}`;
  return name === ' ' ? (contact.phoneNumbers[0]?.number ?? name) : name;
}

/** The reader's contacts as the slice holds them, in the reader's order; those without a number are dropped. */
export function toContactEntries(contacts: readonly DeviceContact[]): ContactEntry[] {
  return contacts
    .filter((contact) => contact.phoneNumbers.length > 0)
    .map((contact) => ({
      givenName: contact.givenName,
      familyName: contact.familyName,
      phoneNumbers: contact.phoneNumbers.map(({ label, number }) => ({ label, number })),
      displayName: contactDisplayName(contact),
    }));
}

/**
 * Reads the whole address book again and loads it into the contacts slice. On Android it asks
 * for READ_CONTACTS first. A reader error comes without a list, so nothing is loaded then and
 * the slice keeps what it held.
 */
export const loadContacts =
  (): Deferred<Promise<void>> =>
  async (dispatch, _getState, { build, contacts, log, permissions }) => {
    const { asksPermissions } = kindPolicy(build.platformKind);
    if (asksPermissions) {
      const answer = await permissions.request(READ_CONTACTS).catch(() => 'denied' as const);
      if (answer !== 'granted') {
        log.log('Contacts permission denied');
        return;
      }
    }
    let list: DeviceContact[];
    try {
      list = await contacts.getAll();
    } catch (error) {
      // Where the app asks for the permission, the reader's one error is a refused permission.
      if (!asksPermissions) log.log(errorText(error));
      else if (error === 'denied') log.log('Read contacts error');
      return;
    }
    dispatch({ type: 'LOAD_CONTACTS', contacts: toContactEntries(list) });
  };

export const searchContacts =
  (searchText: string): Deferred =>
  (dispatch) => {
    dispatch({ type: 'SEARCH_CONTACTS', searchText });
  };

export const clearContactsSearchText = (): Deferred => (dispatch) => {
  dispatch({ type: 'CLEAR_CONTACTS_SEARCH_TEXT' });
};
