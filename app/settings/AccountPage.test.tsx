/*
 * Renders the settings screen at its Account entry over services from `makeServices` and drives it
 * as a user would, by labels and buttons, or by dispatching store actions. `openAccountPage`
 * prepares the build, the deployment and the profile, then hands back the services and the store.
 * Results are read from the page, the recorded actions, the protected store, the HTTP requests and
 * the log. Fake timers run throughout because messages clear themselves after a set time. The
 * first block covers the account form and registration, the second the advanced connection
 * settings.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { SipData } from '../core/records';
import { finishModalAnimations } from '../../test/modals';
import { makeServices } from '../../test/makeServices';
import { renderScreen, setDeviceLanguages } from '../../test/renderScreen';
import { settle } from '../../test/storeHarness';
import { SettingsDetailsScreen } from './SettingsDetailsScreen';
import { preloadDialogView } from '../platform/dialog';

// The dialog's code is there, as once the start has connected.
beforeAll(() => preloadDialogView());

/**
 * `flavor` is the build's, which picks the form shown; `profileFlavour` and `sip` go into the
 * store's profile, and are skipped when left out. `phone` makes the build accept secure WebSocket
 * addresses only.
 */
type Options = { flavor?: string; profileFlavour?: string; sip?: Partial<SipData>; phone?: boolean };

function openAccountPage({ flavor = 'kovra', profileFlavour, sip, phone = false }: Options = {}) {
  const services = makeServices({
    build: { FLAVOR: flavor, secureWebSocketOnly: phone },
    deployment: { exampleSipHost: 'pbx.example.org' },
  });
  const view = renderScreen(
    <SettingsDetailsScreen route={{ params: { setting_item: 'Account' } }} />,
    services,
    (store) => {
      // The profile as the shell leaves it before the user opens the page.
      if (profileFlavour) store.dispatch({ type: 'LOAD_BUILD_CONFIGURATION_NAME', name: profileFlavour });
      if (sip) store.dispatch({ type: 'PROFILE_DATA_UPDATE', payload: sip });
    },
  );
  return { services, ...view };
}

/**
 * Throws when no field carries the label, so a test that expects a field to be absent uses
 * `queryByLabelText` instead.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const focusAndType = (label: string, text: string) => {
  fireEvent.focus(field(label));
  fireEvent.change(field(label), { target: { value: text } });
};
/**
 * The disconnect dialog has the alert role too, and this query throws on more than one match, so
 * tests look that dialog up by its name.
 */
const message = () => screen.queryByRole('alert')?.textContent ?? null;
const tapButton = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('account page', () => {
  beforeEach(() => {
    setDeviceLanguages(['en-US']);
    // Lets a test step to the exact millisecond at which a message goes away, without waiting.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('shows the five SIP fields of the main flavour with their placeholders', () => {
    openAccountPage();
    const placeholders = ['SIP Server', 'SIP User', 'SIP Password', 'Authentication User', 'SIP Domain'].map(
      (label) => [label, field(label).placeholder, field(label).type],
    );
    expect(placeholders).toEqual([
      ['SIP Server', 'e.g. pbx.example.org', 'text'],
      ['SIP User', 'e.g. 1020', 'text'],
      ['SIP Password', 'e.g. pwd708293', 'password'],
      ['Authentication User', 'e.g. 1020', 'text'],
      ['SIP Domain', 'e.g. pbx.example.org', 'text'],
    ]);
    // A label given as a string must match in full, so "SIP User" and "Authentication User" do not
    // count as "User".
    expect(screen.queryByLabelText('User')).toBeNull();
  });

  it('shows user and password in another flavour', () => {
    openAccountPage({ flavor: 'acme' });
    expect([field('User').placeholder, field('Password').placeholder]).toEqual([
      'e.g. sipkovraip',
      'e.g. pwd708293',
    ]);
    expect(screen.queryByLabelText('SIP Server')).toBeNull();
  });

  it('starts from the stored account and types into the focused field only', () => {
    openAccountPage({ sip: { server: 'pbx.local', user: '1001', registered: false } });
    expect([field('SIP Server').value, field('SIP User').value, field('SIP Domain').value]).toEqual([
      'pbx.local',
      '1001',
      '',
    ]);
    focusAndType('SIP Password', 'secret');
    expect(field('SIP Password').value).toBe('secret');
  });

  it('writes a filled field into that field, not the focused one (a password manager filling the form)', async () => {
    const { store } = openAccountPage();
    // The focus event goes to the server field alone. If the page wrote each change into the
    // focused field, "1001" and "secret" would both overwrite the server.
    fireEvent.focus(field('SIP Server'));
    fireEvent.change(field('SIP Server'), { target: { value: 'pbx.local' } });
    // Autofill writes user and password while the focus stays in the server field.
    fireEvent.change(field('SIP User'), { target: { value: '1001' } });
    fireEvent.change(field('SIP Password'), { target: { value: 'secret' } });
    expect([field('SIP Server').value, field('SIP User').value, field('SIP Password').value]).toEqual([
      'pbx.local',
      '1001',
      'secret',
    ]);
    tapButton('Connect');
    // The login action does not have to follow the press at once; an empty async act lets pending
    // promises run before the actions are searched.
    await act(async () => {});
    const login = store.actions.find((action) => action.type === 'LOGIN_USER_ON_MIDDLEWARE');
    expect(login).toMatchObject({ sip_data: { server: 'pbx.local', user: '1001', password: 'secret' } });
  });

  it.each([
    ['SIP Server', 'SIP User'],
    ['SIP User', 'SIP Password'],
    ['SIP Password', 'Authentication User'],
    ['Authentication User', 'SIP Domain'],
    ['SIP Domain', null],
  ])('the return key on %s moves the focus to %s', (from, to) => {
    openAccountPage();
    fireEvent.focus(field(from));
    // `fireEvent.focus` only sends the event. This call really moves the focus, which
    // `document.activeElement` reports below.
    field(from).focus();
    fireEvent.keyDown(field(from), { key: 'Enter' });
    // After the last field nothing takes the focus, and the document then reports its body as the
    // active element.
    expect(document.activeElement).toBe(to === null ? document.body : field(to));
  });

  it.each([
    ['sip_user empty', { 'SIP Server': 'pbx', 'SIP Password': 'pw' }],
    ['sip_server empty', { 'SIP User': '1001', 'SIP Password': 'pw' }],
    ['sip_password empty', { 'SIP Server': 'pbx', 'SIP User': '1001' }],
  ])(
    'with %s the connect button shows the validation message for 2850 ms and calls nothing',
    (_case, typed) => {
      const { store } = openAccountPage();
      // Each case leaves out one of the three required fields. The authentication user and the
      // domain stay empty in all three, and a later test shows that these two may.
      Object.entries(typed).forEach(([label, text]) => focusAndType(label, text));
      // Counted after the typing, so that actions from filling the form cannot hide one sent by
      // the button.
      const before = store.actions.length;
      tapButton('Connect');
      expect(message()).toBe('Please, complete all fields.');
      expect(store.actions.length).toBe(before);
      // One millisecond short of the 2850 the message must still stand, and the next one clears
      // it, which pins the duration from both sides.
      act(() => vi.advanceTimersByTime(2849));
      expect(message()).toBe('Please, complete all fields.');
      act(() => vi.advanceTimersByTime(1));
      expect(message()).toBeNull();
    },
  );

  it('sends the SIP fields as typed, untrimmed, with empty authentication user and domain', async () => {
    const { store } = openAccountPage();
    focusAndType('SIP Server', 'pbx.local');
    focusAndType('SIP User', ' 1001 ');
    focusAndType('SIP Password', 'pw');
    tapButton('Connect');
    await act(() => settle());
    // The blanks around "1001" survive, unlike in the provisioning login of the next test. Fields
    // left untouched arrive as empty strings and are not dropped.
    expect(store.actions.find((action) => action.type === 'LOGIN_USER_ON_MIDDLEWARE')).toMatchObject({
      sip_data: { server: 'pbx.local', user: ' 1001 ', password: 'pw', authentication_user: '', domain: '' },
    });
  });

  it('sends the provisioning login trimmed: a user of three blanks passes as an empty text', async () => {
    const { services } = openAccountPage({ flavor: 'acme', profileFlavour: 'acme' });
    focusAndType('User', '   ');
    focusAndType('Password', ' pw ');
    tapButton('Connect');
    await act(() => settle());
    // Three blanks pass the check for empty fields, so that check sees the text before trimming.
    // Trimmed, the user is "" and the password "pw", which makes ":pw" before the Base64 step.
    expect(services.http.requests.map((request) => request.headers?.Authorization)).toEqual([
      `Basic ${btoa(':pw')}`,
    ]);
  });

  it('shows the busy indicator while loading and still starts another registration from it', async () => {
    const { store } = openAccountPage({
      sip: { server: 'pbx', user: '1001', password: 'pw', registered: false },
    });
    act(() => void store.dispatch({ type: 'LOGIN_USER_LOADING' }));
    // The indicator replaces the visible text, but the button keeps its accessibility label, so it
    // can still be found as "Connect".
    const button = screen.getByRole('button', { name: 'Connect' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('CONNECT')).toBeNull();
    fireEvent.click(button);
    await act(() => settle());
    // The button is not disabled while busy: the press goes through and starts exactly one
    // registration.
    expect(store.types().filter((type) => type === 'LOGIN_USER_ON_MIDDLEWARE')).toHaveLength(1);
  });

  it('shows the failure message for 3000 ms on each change from loading to failed, not for an earlier failure', () => {
    const { store } = openAccountPage();
    // With no loading before it, this failure is not a change from loading to failed, so no
    // message may appear.
    act(() => void store.dispatch({ type: 'LOGIN_USER_FAIL' }));
    expect(message()).toBeNull();
    act(() => {
      store.dispatch({ type: 'LOGIN_USER_LOADING' });
      store.dispatch({ type: 'LOGIN_USER_FAIL' });
    });
    expect(message()).toBe("Couldn't connect to server. PLease, try again later");
    act(() => vi.advanceTimersByTime(3000));
    expect(message()).toBeNull();
  });

  it.each([
    ['credentials', true],
    ['unreachable', false],
  ] as const)('after a %s failure says that it stopped trying: %s', (failure, says) => {
    const { store } = openAccountPage({
      sip: { server: 'pbx', user: '1001', password: 'pw', registered: true },
    });
    // No loading action is sent here, so the timed alert plays no part. The line is looked up by
    // its text and depends on the kind of failure: "credentials" shows it, "unreachable" does not.
    act(() => {
      store.dispatch({ type: 'PROFILE_LOGOUT' });
      store.dispatch({ type: 'LOGIN_USER_FAIL', failure });
    });
    const line = 'Wrong user or password: not trying again. Check the account and connect.';
    expect(screen.queryByText(line) !== null).toBe(says);
    // A new try clears it.
    act(() => void store.dispatch({ type: 'SOFTPHONE_CONNECTING' }));
    expect(screen.queryByText(line)).toBeNull();
  });

  it('lets the failure timer clear a validation message that came two seconds later', () => {
    const { store } = openAccountPage();
    act(() => {
      store.dispatch({ type: 'LOGIN_USER_LOADING' });
      store.dispatch({ type: 'LOGIN_USER_FAIL' });
    });
    // The failure came at 0 ms, so its timer is due at 3000. The validation message set at 2000
    // would last until 4850 on its own time, but the older timer clears it after only 1000 ms.
    act(() => vi.advanceTimersByTime(2000));
    tapButton('Connect');
    expect(message()).toBe('Please, complete all fields.');
    act(() => vi.advanceTimersByTime(1000));
    expect(message()).toBeNull();
  });

  it('while registered shows the texts read-only and the red disconnect button', () => {
    const { store } = openAccountPage({
      sip: { server: 'pbx', user: '1001', password: 'pw', registered: true },
    });
    expect(field('SIP User').readOnly).toBe(true);
    expect(screen.getByText('DISCONNECT')).toBeTruthy();
    // The computed style gives colours in decimal: `disconnectRed`, #d1280d, is 209, 40, 13, and
    // `primary`, #76BC21, is 118, 188, 33.
    expect(getComputedStyle(screen.getByText('DISCONNECT')).color).toBe('rgb(209, 40, 13)');
    act(() => void store.dispatch({ type: 'PROFILE_LOGOUT' }));
    expect(field('SIP User').readOnly).toBe(false);
    // Logging out unlocks the fields but keeps their texts, so the user can connect again without
    // typing the account anew.
    expect(field('SIP User').value).toBe('1001');
    expect(getComputedStyle(screen.getByText('CONNECT')).color).toBe('rgb(118, 188, 33)');
  });

  it.each([
    ['Cancel', 0, ['stay here!']],
    ['OK', 1, []],
  ])('%s in the disconnect dialog logs out %i times', async (choice, logouts, lines) => {
    const { services, store } = openAccountPage({
      sip: { server: 'pbx', user: '1001', password: 'pw', registered: true },
    });
    // Awaited so that the stored account is in place before the button is pressed.
    await services.protectedStore.setItem('SIP_DATA', JSON.stringify({ server: 'pbx', registered: true }));
    tapButton('Disconnect');
    finishModalAnimations();
    expect(screen.getByRole('alert', { name: 'Are you sure to disconnect yourself?' })).toBeTruthy();
    // The dialog's answer decides: "Cancel" must leave one "stay here!" line in the log and send
    // no logout, "OK" one logout and no such line.
    tapButton(choice);
    await act(() => settle());
    expect(store.types().filter((type) => type === 'PROFILE_LOGOUT')).toHaveLength(logouts);
    expect(services.log.lines.filter((line) => line === 'stay here!')).toEqual(lines);
  });
});

describe('account page, advanced connection settings', () => {
  beforeEach(() => {
    setDeviceLanguages(['en-US']);
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  // Fills just the required fields, so that a press on Connect gets past the check for empty ones
  // and reaches the advanced settings.
  const fillAccount = () => {
    focusAndType('SIP Server', 'pbx.local');
    focusAndType('SIP User', '1001');
    focusAndType('SIP Password', 'pw');
  };
  // Sends the change without a focus event, which is enough because a field's text goes to that
  // field whether or not it has the focus.
  const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
  // Reads the fake store's data directly. A key that was never written gives the text "null",
  // which parses to null, so "nothing stored" can be compared with `toBeNull`.
  const stored = (services: ReturnType<typeof openAccountPage>['services']) =>
    JSON.parse(services.protectedStore.data.get('ACCOUNT_CONNECTION') ?? 'null') as unknown;

  it('is collapsed; opened, it shows the deployment values as placeholders and masks the TURN password', () => {
    openAccountPage();
    // While collapsed the fields are not rendered at all, so they cannot be found by label.
    expect(screen.queryByLabelText('SIP WebSocket address')).toBeNull();
    tapButton('Advanced');
    expect(screen.getByRole('button', { name: 'Advanced' }).getAttribute('aria-expanded')).toBe('true');
    // The `{server}` part is shown as it stands in the template, not replaced by the account's
    // server.
    expect(field('SIP WebSocket address').placeholder).toBe('wss://{server}:8089/ws');
    expect(field('STUN/TURN servers').placeholder).toBe('e.g. stun:stun.example.com:3478');
    expect(field('TURN password').type).toBe('password');
  });

  it('stores the values in the protected store before the registration starts', async () => {
    const { services, store } = openAccountPage();
    fillAccount();
    tapButton('Advanced');
    // The blanks around the address must be gone in the stored value, and the comma-separated
    // servers on the next line must come out as an array of two, the query `?transport=tcp` kept.
    type('SIP WebSocket address', ' wss://pbx.home:7443/ws ');
    type('STUN/TURN servers', 'stun:stun.home:3478, turn:turn.home:3478?transport=tcp');
    type('TURN user', 'me');
    type('TURN password', 'turn-secret');
    // Ticking this box is what turns into the policy "relay" in the stored settings.
    fireEvent.click(screen.getByLabelText('Media through TURN only'));
    tapButton('Connect');
    await act(() => settle());
    expect(stored(services)).toEqual({
      webSocketUrl: 'wss://pbx.home:7443/ws',
      iceUrls: ['stun:stun.home:3478', 'turn:turn.home:3478?transport=tcp'],
      turnUser: 'me',
      turnCredential: 'turn-secret',
      iceTransportPolicy: 'relay',
    });
    // The settings hold the TURN password, so they must stay out of the plain key-value store, and
    // the password out of the log.
    expect(services.keyValue.data.has('ACCOUNT_CONNECTION')).toBe(false);
    expect(store.actions.some((action) => action.type === 'LOGIN_USER_ON_MIDDLEWARE')).toBe(true);
    expect(services.log.lines.join('\n')).not.toContain('turn-secret');
  });

  it.each([
    ['SIP WebSocket address', 'https://pbx.home/ws'],
    ['STUN/TURN servers', 'turn.home:3478'],
  ])('a wrong %s stops the connection with a message and stores nothing', async (label, text) => {
    const { services, store } = openAccountPage();
    fillAccount();
    tapButton('Advanced');
    // The account itself is complete, so the refusal can come only from this value: an address
    // with an https scheme, or a server without its `stun:` or `turn:` prefix.
    type(label, text);
    tapButton('Connect');
    await act(() => settle());
    expect(message()).toMatch(/^Check the advanced settings/);
    // Only the start is matched, because the rest of the message depends on which value is wrong.
    expect(stored(services)).toBeNull();
    expect(store.actions.some((action) => action.type === 'LOGIN_USER_ON_MIDDLEWARE')).toBe(false);
  });

  it.each([
    ['the web', false, 'ws://pbx.lan:5066/ws', null],
    [
      'a phone',
      true,
      'ws://pbx.lan:5066/ws',
      /^Check the advanced settings: on the phone the WebSocket address starts with wss:\/\//,
    ],
    ['a phone', true, 'wss://pbx.lan:7443/ws', null],
  ] as const)('on %s, %s connects only over TLS where it must', async (_, phone, address, refusal) => {
    const { services, store } = openAccountPage({ phone });
    fillAccount();
    tapButton('Advanced');
    type('SIP WebSocket address', address);
    tapButton('Connect');
    await act(() => settle());
    const connected = store.actions.some((action) => action.type === 'LOGIN_USER_ON_MIDDLEWARE');
    if (refusal) {
      expect(message()).toMatch(refusal);
      expect(stored(services)).toBeNull();
    }
    // A case without a refusal must reach the login action, and one with a refusal must not, so
    // this line covers both outcomes.
    expect(connected).toBe(refusal === null);
  });

  it('opens with the stored values, read-only while registered', async () => {
    // Built by hand because `openAccountPage` creates its own services and renders at once, while
    // here the settings must be stored before the page opens.
    const services = makeServices();
    services.protectedStore.data.set(
      'ACCOUNT_CONNECTION',
      JSON.stringify({
        webSocketUrl: 'ws://pbx.lan:5066/ws',
        iceUrls: ['stun:s.lan'],
        iceTransportPolicy: 'relay',
      }),
    );
    renderScreen(
      <SettingsDetailsScreen route={{ params: { setting_item: 'Account' } }} />,
      services,
      (store) =>
        store.dispatch({
          type: 'PROFILE_DATA_UPDATE',
          payload: { server: 'pbx.lan', user: '1', registered: true },
        }),
    );
    // Reading the protected store is asynchronous, so the stored values are waited for before the
    // section is opened.
    await act(() => settle());
    tapButton('Advanced');
    expect(field('SIP WebSocket address').value).toBe('ws://pbx.lan:5066/ws');
    expect(field('STUN/TURN servers').value).toBe('stun:s.lan');
    expect(field('SIP WebSocket address').readOnly).toBe(true);
    // The stored policy "relay" comes back as the ticked box, the reverse of what connecting
    // writes.
    expect((screen.getByLabelText('Media through TURN only') as HTMLInputElement).checked).toBe(true);
  });
});
