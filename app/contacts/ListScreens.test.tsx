/*
 * Renders the contacts and directory screens on fake services and checks what reaches the store
 * and the call engine. Contacts sit in the fake reader before the render, because that screen
 * loads them when first shown; directory entries are dispatched into the store after it. From
 * there the tests act through roles and accessible names: type a search, open the picker of a row,
 * press a button in it. The store keeps a growing log of its actions, the load included, so a test
 * compares either the whole list or just the last action.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { DeviceContact } from '../platform/contacts/types';
import type { DirectoryEntry } from '../core/records';
import { finishModalAnimations } from '../../test/modals';
import { makeServices } from '../../test/makeServices';
import { renderScreen, setDeviceLanguages } from '../../test/renderScreen';
import { settle } from '../../test/storeHarness';
import { ContactsScreen } from './ContactsScreen';
import { DirectoryScreen } from './DirectoryScreen';

/**
 * vi.mock is lifted above the imports, so the object its factory refers to must be lifted as well,
 * hence vi.hoisted. The text is read at the time of the pick, so a test can set it after the
 * screens have been imported; null means no file was chosen.
 */
const picked = vi.hoisted(() => ({ text: null as string | null }));
vi.mock('./pickTextFile', () => ({ pickTextFile: async () => picked.text }));

/**
 * Three numbers in a fixed order, with labels of two kinds: mobile and work appear translated in
 * the picker, fax appears as it is. The first number carries blanks and dashes, to tell the number
 * shown from the number dialled.
 */
const ana: DeviceContact = {
  givenName: 'Ana',
  familyName: 'Perez',
  phoneNumbers: [
    { label: 'mobile', number: '+54 11 5555-0101' },
    { label: 'work', number: '4321' },
    { label: 'fax', number: '4322' },
  ],
};
/**
 * The family name also contains "Ana", so that text would match both contacts, while "lop" matches
 * this one alone.
 */
const maria: DeviceContact = {
  givenName: 'Maria',
  familyName: 'Ana Lopez',
  phoneNumbers: [{ label: 'home', number: '77' }],
};
/**
 * A contact without numbers has nothing to call, so it must not get a row; alone in the list it
 * leaves the screen empty.
 */
const nobody: DeviceContact = { givenName: 'No', familyName: 'Numbers', phoneNumbers: [] };

const directoryEntry = (displayName: string, number: string): DirectoryEntry => ({
  displayName,
  numbers: [{ label: 'Extension', number }],
});

/**
 * The reader's contacts and its optional importVCard are set before the render, since the screen
 * starts its load as soon as it is shown. Settling inside act lets that load finish and its rows
 * be drawn before the test goes on.
 */
async function showContacts(contacts: DeviceContact[], withImport = false) {
  const services = makeServices();
  services.contacts.contacts = contacts;
  if (withImport) services.contacts.importVCard = vi.fn(async () => 1);
  const view = renderScreen(<ContactsScreen />, services);
  await act(() => settle());
  return { services, ...view };
}

/**
 * The entries go straight into the store, so the LOAD_DIRECTORY in the log is this dispatch and
 * not a server's answer. Nothing has to be awaited, which is why this helper returns its result
 * directly and showContacts returns a promise.
 */
function showDirectory(entries: DirectoryEntry[]) {
  const services = makeServices();
  const view = renderScreen(<DirectoryScreen />, services);
  act(() => view.store.dispatch({ type: 'LOAD_DIRECTORY', contacts: entries }));
  return { services, ...view };
}

/**
 * Takes in the buttons of the whole screen, not just the rows: the magnifier of the search bar
 * appears as "Search", ahead of the entries.
 */
const rowNames = () => screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'));

/**
 * The modal opens with a fade, so its animation is finished by hand before the dialog is looked
 * up.
 */
const openPicker = (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  finishModalAnimations();
  return screen.getByRole('dialog');
};

describe('contacts and directory screens', () => {
  beforeEach(() => {
    setDeviceLanguages(['en-US']);
    // The fake clock must be in place before a screen is rendered, so that the search delay is
    // scheduled on it and advanceTimersByTime can reach it.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('loads the contacts when first shown and clears the search when closed', async () => {
    const { store, unmount } = await showContacts([ana, nobody, maria]);
    expect(store.types()).toEqual(['LOAD_CONTACTS']);
    expect(screen.getByRole('heading').textContent).toBe('Contacts');
    expect(rowNames()).toEqual(expect.arrayContaining(['Ana Perez', 'Maria Ana Lopez']));
    expect(rowNames()).not.toContain('No Numbers');
    unmount();
    expect(store.types()).toEqual(['LOAD_CONTACTS', 'CLEAR_CONTACTS_SEARCH_TEXT']);
  });

  it('loads the directory when first shown and clears its search when closed', () => {
    const { store, services, unmount } = showDirectory([]);
    // No account yet: the load sends nothing.
    expect(services.http.requests).toEqual([]);
    expect(screen.getByRole('heading').textContent).toBe('RDirectory');
    unmount();
    expect(store.types()).toEqual(['LOAD_DIRECTORY', 'CLEAR_DIRECTORY_SEARCH_TEXT']);
  });

  it.each([
    ['contacts', () => showContacts([nobody])],
    ['directory', async () => showDirectory([])],
  ])('the %s screen shows the empty text with its full stop', async (_name, show) => {
    await show();
    expect(screen.getByText('There is no contacts to show.')).toBeTruthy();
  });

  // The later rows follow once the list has been laid out, which jsdom never does; the browser
  // tests see them.
  it('builds 12 rows for the first display of a long list', () => {
    // The two-digit padding makes the names sort as their indexes do, "Person 02" before "Person
    // 10".
    const entries = Array.from({ length: 40 }, (_, i) =>
      directoryEntry(`Person ${String(i).padStart(2, '0')}`, `${200 + i}`),
    );
    showDirectory(entries);
    // The name filter keeps the magnifier button out of the count.
    expect(screen.queryAllByRole('button', { name: /^Person/ })).toHaveLength(12);
  });

  // Both rows bear the name "Ana Maria Perez", so the different initials come from the kind of
  // list: "A" for the contact, "AM" for the directory entry. getByText compares the full text, so
  // "A" would not be satisfied by "AM".
  it.each([
    [
      'contacts',
      () =>
        showContacts([
          { givenName: 'Ana Maria', familyName: 'Perez', phoneNumbers: [{ label: 'x', number: '1' }] },
        ]),
      'A',
    ],
    ['directory', async () => showDirectory([directoryEntry('Ana Maria Perez', '1')]), 'AM'],
  ])('a %s row shows the initials of its own rule', async (_name, show, initials) => {
    await show();
    const row = screen.getByRole('button', { name: 'Ana Maria Perez' });
    expect(within(row).getByText(initials)).toBeTruthy();
  });

  it('searches 300 ms after typing and shows the matching entries', async () => {
    const { store } = await showContacts([ana, maria]);
    // "lop" is found inside "Lopez" whatever the case of its letters.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search' }), { target: { value: 'lop' } });
    act(() => vi.advanceTimersByTime(300));
    expect(store.actions.at(-1)).toEqual({ type: 'SEARCH_CONTACTS', searchText: 'lop' });
    expect(screen.queryByRole('button', { name: 'Ana Perez' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Maria Ana Lopez' })).toBeTruthy();
  });

  // Comparing with toBe demands the very same DOM element, not just an equal one. Juan moves from
  // third place to first and back, so rows keyed by their position would fail here.
  it('keeps the row of an entry while a search narrows the list and clearing widens it', () => {
    const { store } = showDirectory(
      ['Zoe', 'Ana', 'Bob', 'Juan'].map((name, i) => directoryEntry(name, `${i}`)),
    );
    const juan = screen.getByRole('button', { name: 'Juan' });
    // Dispatching the search directly skips the text field and its 300 ms delay.
    act(() => store.dispatch({ type: 'SEARCH_DIRECTORY', searchText: 'u' }));
    expect(rowNames()).toEqual(['Search', 'Juan']);
    expect(screen.getByRole('button', { name: 'Juan' })).toBe(juan);
    act(() => store.dispatch({ type: 'CLEAR_DIRECTORY_SEARCH_TEXT' }));
    expect(rowNames()).toEqual(['Search', 'Ana', 'Bob', 'Juan', 'Zoe']);
    expect(screen.getByRole('button', { name: 'Juan' })).toBe(juan);
  });

  it('opens a picker on the contact numbers in order and calls the cleaned number by voice', async () => {
    const { store, services } = await showContacts([ana]);
    const picker = openPicker('Ana Perez');
    expect(
      within(picker)
        .getAllByText(/^(Mobile|Work|fax)$/)
        .map((e) => e.textContent),
    ).toEqual(['Mobile', 'Work', 'fax']);
    // The button's name holds the number as it is written in the contact; cleaning happens only
    // when the call is placed.
    const call = within(picker).getByRole('button', { name: 'Call +54 11 5555-0101' });
    // The press of a call button opens the microphone of the audio call it is about to place.
    fireEvent.mouseDown(call, { button: 0, buttons: 1 });
    // The engine hears of the press on mouse down, before the click that places the call.
    expect(services.engine.callsOf('callPressed')).toEqual([[false]]);
    fireEvent.mouseUp(call, { button: 0 });
    fireEvent.click(call);
    expect(store.actions.at(-1)).toEqual({
      type: 'SOFTPHONE_PLACE_CALL',
      payload: { number: '+541155550101', displayName: '+541155550101', videocall: false },
    });
    expect(services.engine.callsOf('placeCall')).toEqual([['+541155550101', false]]);
    // The picker is gone without finishModalAnimations being called again, so it does not wait for
    // a closing fade.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['100@elsewhere.example', '100'],
    ['sip:100@elsewhere.example', '100'],
    ['SIPS:alice@elsewhere.example', 'alice'],
    ['sip:200', '200'],
    [' - - ', null],
    ['sip:@elsewhere.example', null],
  ])('a directory number %j is dialled as %j on the account own domain', (number, dialled) => {
    const { store, services } = showDirectory([directoryEntry('Remote Person', number)]);
    const picker = openPicker('Remote Person');
    // The pattern is anchored and case-sensitive, so it cannot match the button named "Video
    // call".
    fireEvent.click(within(picker).getByRole('button', { name: /^Call\b/ }));
    expect(services.engine.callsOf('placeCall')).toEqual(dialled === null ? [] : [[dialled, false]]);
    expect(store.types().includes('SOFTPHONE_PLACE_CALL')).toBe(dialled !== null);
  });

  it('a contact number of blanks and dashes places no call, from either button', async () => {
    const { services } = await showContacts([
      { givenName: 'Blank', familyName: 'Number', phoneNumbers: [{ label: 'mobile', number: ' -- ' }] },
    ]);
    const picker = openPicker('Blank Number');
    fireEvent.click(within(picker).getByRole('button', { name: /^Call\b/ }));
    fireEvent.click(within(picker).getByRole('button', { name: /^Video call\b/ }));
    expect(services.engine.callsOf('placeCall')).toEqual([]);
  });

  it.each(['en', 'es', 'pt'])(
    'in %s a directory entry opens one row labelled Extension, called by video',
    (language) => {
      setDeviceLanguages([language]);
      const { store } = showDirectory([directoryEntry('Bob Stone', '20-1')]);
      const picker = openPicker('Bob Stone');
      expect(within(picker).getByText('Extension')).toBeTruthy();
      expect(within(picker).getAllByRole('button')).toHaveLength(4); // close, video call, call, cancel
      // The button is taken by its position because its name changes with the language: 0 is
      // close, 1 video call, 2 call, 3 cancel.
      fireEvent.click(within(picker).getAllByRole('button')[1]);
      expect(store.actions.at(-1)).toEqual({
        type: 'SOFTPHONE_PLACE_CALL',
        payload: { number: '201', displayName: '201', videocall: true },
      });
    },
  );

  it.each(['Cancel', 'Close', '4321'])('closing the picker with %s calls nothing', async (control) => {
    const { store } = await showContacts([ana]);
    openPicker('Ana Perez');
    // Counted after the picker is open, so the load of the contacts does not weigh in the
    // comparison.
    const before = store.actions.length;
    // "4321" is plain text in a row and not a button, so it is found by its text; tapping it
    // dismisses the picker.
    const target =
      control === '4321' ? screen.getByText(control) : screen.getByRole('button', { name: control });
    fireEvent.click(target);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(store.actions.length).toBe(before);
  });

  it('offers no vCard import where the reader cannot import', async () => {
    await showContacts([ana]);
    expect(screen.queryByRole('button', { name: 'Import contacts (vCard)' })).toBeNull();
  });

  it('imports the chosen vCard file and loads the contacts again', async () => {
    picked.text = 'BEGIN:VCARD\nFN:Ana\nEND:VCARD';
    const { services, store } = await showContacts([], true);
    // The fake import stores nothing, so the reader's list is swapped by hand after the first,
    // empty load. Maria can then appear only through a second load.
    services.contacts.contacts = [maria];
    fireEvent.click(screen.getByRole('button', { name: 'Import contacts (vCard)' }));
    await act(() => settle());
    expect(services.contacts.importVCard).toHaveBeenCalledWith(picked.text);
    expect(store.types()).toEqual(['LOAD_CONTACTS', 'LOAD_CONTACTS']);
    expect(screen.getByRole('button', { name: 'Maria Ana Lopez' })).toBeTruthy();
  });
});
