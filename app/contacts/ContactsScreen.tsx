/*
 * Connects the contacts slice to the shared ListScreen: it loads the contacts on mount, sends
 * searches and calls back as actions, and clears the search text on unmount. Where the contacts
 * reader can import vCards, it also shows an import button, and a successful import loads the list
 * again.
 */
import { useEffect } from 'react';
import type { ContactEntry } from '../core/records';
import { useAppDispatch, useAppSelector, useServices } from '../core/hooks';
import { setupTexts } from '../resources';
import { placeCallAction } from '../softphone';
import { clearContactsSearchText, loadContacts, searchContacts } from './contactsSource';
import { defineContactInitials } from './initials';
import { ListScreen } from './ListScreen';
import { VCardImportButton } from './VCardImportButton';

/**
 * Kept outside the component so that it is the same function at each drawing; a new one would
 * defeat the memoised list in ListScreen.
 */
const numbersOf = (entry: ContactEntry) => entry.phoneNumbers;

/** The phone's contacts, searchable, each number callable by voice or video. */
export function ContactsScreen() {
  const dispatch = useAppDispatch();
  const { contacts: reader, log } = useServices();
  const contacts = useAppSelector((state) => state.contacts.contacts);
  const keys = useAppSelector((state) => state.contacts.positions);
  const names = useAppSelector((state) => state.contacts.names);

  useEffect(() => {
    setupTexts();
    void dispatch(loadContacts());
    return () => dispatch(clearContactsSearchText());
  }, [dispatch]);

  // Bound so that the method keeps its reader as `this`; undefined when the reader has no import,
  // which also leaves the toolbar out.
  const importVCard = reader.importVCard?.bind(reader);
  const _importFile = async (text: string) => {
    if (!importVCard) return;
    try {
      log.log(`Imported ${await importVCard(text)} contacts`);
    } catch (error) {
      log.log(`vCard import failed: ${error instanceof Error ? error.message : String(error)}`);
      // After a failed import the contacts are not loaded again; the failure is only logged.
      return;
    }
    void dispatch(loadContacts());
  };

  return (
    <ListScreen
      title="contacts"
      entries={contacts}
      keys={keys}
      numbersOf={numbersOf}
      defineInitials={defineContactInitials}
      onSearch={(text) => dispatch(searchContacts(text))}
      onSearchFocus={() => void names.soon()}
      onCall={(number, videocall) => dispatch(placeCallAction(number, number, videocall))}
      toolbar={importVCard && <VCardImportButton onFile={(text) => void _importFile(text)} />}
    />
  );
}
