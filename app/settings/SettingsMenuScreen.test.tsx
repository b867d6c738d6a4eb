/*
 * Renders the settings menu with test services and a test store, and checks its rows, footer,
 * connection banner and switches. `openMenu` takes a store setup, which matters for the flavour
 * name: the rows are fixed when the screen is created. Navigation and engine calls are read back
 * from the recording services.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { makeServices } from '../../test/makeServices';
import { renderScreen, setDeviceLanguages } from '../../test/renderScreen';
import type { TestStore } from '../../test/storeHarness';
import { SettingsMenuScreen } from './SettingsMenuScreen';

/**
 * Whatever must be in the store when the screen is created belongs in `before`; a dispatch after
 * the return comes too late for the rows.
 */
function openMenu(before?: (store: TestStore) => void) {
  const services = makeServices();
  const view = renderScreen(<SettingsMenuScreen />, services, before);
  return { services, ...view };
}

/**
 * Labels of the menu rows in screen order. The two settings switches have the role "switch" and so
 * are not among them.
 */
const rows = () => screen.getAllByRole('button').map((row) => row.getAttribute('aria-label'));

describe('settings menu', () => {
  beforeEach(() => setDeviceLanguages(['en-US']));

  it('lists four rows for the main flavour, and keeps them when the flavour name changes later', () => {
    const { store } = openMenu();
    expect(screen.getByRole('heading').textContent).toBe('Settings');
    expect(rows()).toEqual(['Account', 'RDirectory', 'Codecs', 'About']);
    // The same name dispatched before opening removes the RDirectory row, as the next test shows;
    // here the menu is already open and keeps all four.
    act(() => void store.dispatch({ type: 'LOAD_BUILD_CONFIGURATION_NAME', name: 'acme' }));
    expect(rows()).toEqual(['Account', 'RDirectory', 'Codecs', 'About']);
  });

  it('lists three rows when the flavour name is another before it opens', () => {
    openMenu((store) => store.dispatch({ type: 'LOAD_BUILD_CONFIGURATION_NAME', name: 'acme' }));
    expect(rows()).toEqual(['Account', 'Codecs', 'About']);
  });

  // The label itself travels as `setting_item`, so Spanish sends "RDirectorio". Brazilian
  // Portuguese expects the English texts here.
  it.each([
    ['en-US', 'RDirectory', 'Built with 💚  by Kovra team'],
    ['es-AR', 'RDirectorio', 'Realizado con 💚  por equipo Kovra'],
    ['pt-BR', 'RDirectory', 'Built with 💚  by Kovra team'],
  ])('in %s the directory row opens the details with %j under the footer %j', (locale, label, footer) => {
    setDeviceLanguages([locale]);
    const { services } = openMenu();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(services.navigation.moves).toEqual([
      { kind: 'open', sceneKey: 'settings_details', params: { setting_item: label } },
    ]);
    // Compares the full text of each element, since the footer may be spread over nested ones.
    // Enclosing elements can match too, hence `getAllByText`.
    expect(screen.getAllByText((_, element) => element?.textContent === footer)).not.toHaveLength(0);
  });

  // Without a registered account there is no banner. With one, a running login shows "Connecting"
  // whatever the softphone's state, and a failed login shows the loss only while the softphone is
  // disconnected.
  it.each([
    {
      registered: true,
      softphone: 'SOFTPHONE_DISCONNECT',
      login: 'LOGIN_USER_FAIL',
      text: 'Connection has been lost',
    },
    { registered: true, softphone: 'SOFTPHONE_DISCONNECT', login: 'LOGIN_USER_LOADING', text: 'Connecting' },
    { registered: true, softphone: 'SOFTPHONE_CONNECT', login: 'LOGIN_USER_LOADING', text: 'Connecting' },
    { registered: true, softphone: 'SOFTPHONE_CONNECT', login: 'LOGIN_USER_FAIL', text: null },
    { registered: false, softphone: 'SOFTPHONE_DISCONNECT', login: 'LOGIN_USER_LOADING', text: null },
  ] as const)(
    'the banner (registered $registered, $softphone, $login) shows $text',
    ({ registered, softphone, login, text }) => {
      openMenu((store) => {
        store.dispatch({ type: 'PROFILE_DATA_UPDATE', payload: { server: 'pbx', registered } });
        store.dispatch({ type: softphone });
        store.dispatch({ type: login });
      });
      expect(screen.queryByRole('alert')?.textContent ?? null).toBe(text);
    },
  );

  it.each([
    ['Do not disturb', 'doNotDisturb', 'setDoNotDisturb'],
    ['Call waiting', 'callWaiting', 'setCallWaiting'],
  ] as const)(
    'the %s switch turns its setting on and off and tells the engine',
    (label, member, operation) => {
      const { services, store } = openMenu();
      // Queried again on each use, so that `checked` is read after the latest render.
      const toggle = () => screen.getByRole('switch', { name: label });
      expect((toggle() as HTMLInputElement).checked).toBe(false);
      fireEvent.click(toggle());
      expect(store.getState().settings[member]).toBe(true);
      expect((toggle() as HTMLInputElement).checked).toBe(true);
      fireEvent.click(toggle());
      expect(store.getState().settings[member]).toBe(false);
      // Only the last two calls count here; earlier ones are left out of the comparison.
      expect(services.engine.callsOf(operation).slice(-2)).toEqual([[true], [false]]);
    },
  );
});
