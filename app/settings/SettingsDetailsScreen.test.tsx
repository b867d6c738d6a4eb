/*
 * Renders the settings details screen with test services and a test store, and checks the frame
 * and four of its pages through what a user sees and does. `openPage` is the way in for each test:
 * it builds the services, runs an optional store setup and hands back services and store for the
 * assertions. Device languages are set before rendering, since both the texts and the choice of
 * page depend on them. Tests of the message box and the directory page run on fake timers, because
 * a 3000 ms display time and a 300 ms saving delay decide their results.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { finishModalAnimations } from '../../test/modals';
import { makeServices } from '../../test/makeServices';
import { renderScreen, setDeviceLanguages } from '../../test/renderScreen';
import { settle } from '../../test/storeHarness';
import type { TestStore } from '../../test/storeHarness';
import type { BuildConfig } from '../platform/buildConfig/types';
import type { DeploymentSettings } from '../platform/deployment/types';
import { SettingsDetailsScreen } from './SettingsDetailsScreen';

/**
 * `settingItem` is the row label in the current device language, not a fixed key, so set the
 * language before the call. `before` prepares the store; what it dispatches does not show up in
 * `store.actions` or `store.types()`, so tests can assert on the page's own actions alone.
 */
function openPage(
  settingItem: string,
  before?: (store: TestStore) => void,
  options: { build?: Partial<BuildConfig>; deployment?: Partial<DeploymentSettings> } = {},
) {
  const services = makeServices({ build: options.build, deployment: options.deployment });
  const view = renderScreen(
    <SettingsDetailsScreen route={{ params: { setting_item: settingItem } }} />,
    services,
    before,
  );
  return { services, ...view };
}

describe('settings details frame', () => {
  beforeEach(() => setDeviceLanguages(['en-US']));

  // "Konto" is a label in none of the languages used here, so no page is chosen. The frame must
  // still render, with the back arrow as its one button, so that the user can leave.
  it('shows the header alone for a label that selects no page, and goes back from its arrow', () => {
    const { services } = openPage('Konto');
    expect(screen.getByRole('heading').textContent).toBe('Settings');
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Back']);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(services.navigation.moves).toEqual([{ kind: 'goBack' }]);
  });

  // A registration retry can fail while any page is open: the message box is the frame's.
  it.each(['Codecs', 'RDirectory', 'About', 'Konto'])(
    'on the page %j shows the failure message for 3000 ms when a registration fails',
    (label) => {
      // The clock is faked before the page opens, so that the timer started by the message is a
      // fake one.
      vi.useFakeTimers();
      try {
        const { store } = openPage(label);
        // The failure follows a loading action, as in a real attempt: the store goes from
        // connecting to failed while the page is open.
        act(() => {
          store.dispatch({ type: 'LOGIN_USER_LOADING' });
          store.dispatch({ type: 'LOGIN_USER_FAIL' });
        });
        expect(screen.getByRole('alert').textContent).toBe(
          "Couldn't connect to server. PLease, try again later",
        );
        act(() => vi.advanceTimersByTime(3000));
        expect(screen.queryByRole('alert')).toBeNull();
      } finally {
        // Runs even when an expectation throws, so a failing case does not leave the fake clock to
        // the tests after it.
        vi.useRealTimers();
      }
    },
  );

  // The message and its detail are two adjacent texts in one alert, so `textContent` joins them
  // without a space, as in "laterWrong". The last case has no failure kind and expects the message
  // alone, with no detail line.
  it.each([
    ['en-US', 'credentials', "Couldn't connect to server. PLease, try again laterWrong user or password"],
    [
      'en-US',
      'unreachable',
      "Couldn't connect to server. PLease, try again laterThe server cannot be reached",
    ],
    ['es-AR', 'credentials', 'Ha ocurrido un error, por favor intente luegoUsuario o contraseña incorrectos'],
    ['en-US', undefined, "Couldn't connect to server. PLease, try again later"],
  ] as const)(
    'in %s a failure of kind %s gives its line under the failure message',
    (locale, failure, text) => {
      // Fake timers: the message's own 3000 ms timer must not outlive the test's page.
      vi.useFakeTimers();
      try {
        // Overrides the en-US of `beforeEach`. The label passed to `openPage` must change with it,
        // "Account" or "Cuenta", because the page is found by its translated label.
        setDeviceLanguages([locale]);
        const { store } = openPage(locale === 'en-US' ? 'Account' : 'Cuenta');
        act(() => {
          store.dispatch({ type: 'LOGIN_USER_LOADING' });
          store.dispatch(failure ? { type: 'LOGIN_USER_FAIL', failure } : { type: 'LOGIN_USER_FAIL' });
        });
        expect(screen.getByRole('alert').textContent).toBe(text);
        // A new attempt forgets the old reason.
        act(() => void store.dispatch({ type: 'LOGIN_USER_LOADING' }));
        expect(store.getState().profile.connectFailure).toBeNull();
      } finally {
        vi.useRealTimers();
      }
    },
  );

  // Each label must lead to its page in its own language, and each expected text appears on that
  // page. For pt-BR the section title is expected in English.
  it.each([
    ['es-AR', 'Acerca de', 'Kovra Phone'],
    ['es-AR', 'Cuenta', 'CUENTA'],
    ['es-AR', 'RDirectorio', 'RDIRECTORIO'],
    ['pt-BR', 'Codecs', 'AUDIO CODECS'],
  ])('in %s the label %j opens the page that shows %j', (locale, label, text) => {
    setDeviceLanguages([locale]);
    openPage(label);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('codecs page', () => {
  beforeEach(() => setDeviceLanguages(['en-US']));

  // Looks the row up afresh on each call, so an assertion after a tap reads the current check
  // mark.
  const codec = (name: string) => screen.getByRole('checkbox', { name });

  it('lists the audio and then the video codecs with their check marks', () => {
    openPage('Codecs');
    const rows = screen
      .getAllByRole('checkbox')
      .map((row) => [row.getAttribute('aria-label'), row.getAttribute('aria-checked')]);
    // Order and starting state are both checked: eight audio codecs, then four video codecs.
    // G.729, the two G.711 variants and H.264 start enabled, and the tap cases below build on
    // that.
    expect(rows).toEqual([
      ['G.729', 'true'],
      ['G.722', 'false'],
      ['PCMA (G.711-a)', 'true'],
      ['PCMU (G.711-u)', 'true'],
      ['iLBC', 'false'],
      ['Opus', 'false'],
      ['AMR', 'false'],
      ['GSM', 'false'],
      ['VP8', 'false'],
      ['H.264', 'true'],
      ['H.263', 'false'],
      ['H.263+', 'false'],
    ]);
    expect(screen.getByText('VIDEO CODECS')).toBeTruthy();
  });

  // Columns: codec, whether it is a video codec, the check mark after the tap, the engine calls.
  // G.729 starts on, so its tap turns it off and sends `false`; G.722 goes the other way. H.263 is
  // a video codec: its change is stored, but no `setCodecStatus` call is expected.
  it.each([
    ['G.729', false, 'false', [['AUDIOCODEC_G729', false]]],
    ['G.722', false, 'true', [['AUDIOCODEC_G722', true]]],
    ['H.263', true, 'true', []],
  ])(
    'a tap on %s changes the slice, stores it and tells the engine its code',
    async (name, isVideo, checked, engine) => {
      const { store, services } = openPage('Codecs');
      fireEvent.click(codec(name));
      expect(store.actions).toEqual([
        { type: 'CHANGE_SETTING', codec: name, isVideo, newValue: checked === 'true' },
      ]);
      expect(codec(name).getAttribute('aria-checked')).toBe(checked);
      expect(services.engine.callsOf('setCodecStatus')).toEqual(engine);
      // Storing is asynchronous, so pending work must finish before the storage is read. The
      // slice, the check mark and the engine call are asserted above without waiting.
      await act(() => settle());
      // With nothing stored this parses to null, and the list lookup below then fails the test.
      const stored = JSON.parse((await services.keyValue.getItem('SETTINGS_DATA')) ?? 'null');
      const list = isVideo ? stored.video_codecs : stored.audio_codecs;
      expect(list.find((entry: { name: string }) => entry.name === name).enabled).toBe(checked === 'true');
    },
  );
});

describe('directory page', () => {
  // The page waits 300 ms before it saves a port; the fake clock lets the tests stop one
  // millisecond short of that.
  beforeEach(() => {
    setDeviceLanguages(['en-US']);
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  type Setup = { protocol?: 'http' | 'https'; port?: string };
  // Opens the directory page for an account on pbx.local. Protocol and port are dispatched only
  // when given; without them the page starts from HTTP and shows "80".
  const openDirectory = ({ protocol, port }: Setup = {}) =>
    openPage('RDirectory', (store) => {
      // An account, so that every directory load becomes a request.
      store.dispatch({ type: 'PROFILE_DATA_UPDATE', payload: { server: 'pbx.local', registered: false } });
      if (protocol) store.dispatch({ type: 'CHANGE_DIRECTORY_PROTOCOL', value: protocol });
      if (port) store.dispatch({ type: 'CHANGE_DIRECTORY_PORT', value: port });
    });

  const portField = () => screen.getByRole('textbox', { name: 'Port' }) as HTMLInputElement;
  // Replaces the whole text in one change event, so typing digit by digit takes one call for each
  // longer text.
  const typePort = (text: string) => fireEvent.change(portField(), { target: { value: text } });
  // The addresses requested so far, in order; this is how the tests see that a directory load
  // happened, and with which protocol and port.
  const requests = (services: { http: { requests: { url: string }[] } }) =>
    services.http.requests.map((r) => r.url);
  // Goes through the real chooser: opens it, lets the modal's animation finish, then taps the
  // option by its label.
  const chooseProtocol = (label: 'HTTP' | 'HTTPS') => {
    fireEvent.click(screen.getByRole('button', { name: 'Protocol' }));
    finishModalAnimations();
    fireEvent.click(screen.getByRole('button', { name: label }));
  };
  const url = (protocol: string, port: string) => `${protocol}://pbx.local:${port}/dws/userapi-dmz/directory`;

  it('shows the protocol upper-cased and the port, "80" while none was typed', () => {
    openDirectory();
    expect(screen.getByText('HTTP')).toBeTruthy();
    expect(portField().value).toBe('80');
    expect(portField().maxLength).toBe(5);
    expect(portField().inputMode).toBe('numeric');
  });

  // Each change restarts the wait. Four texts, each followed by 299 ms, make 1196 ms in all, yet
  // nothing is saved because no single pause reached 300 ms. One more millisecond completes the
  // pause after "8081", which gives one save and one request.
  it('saves a port typed digit by digit once, 300 ms after the last digit, and loads the directory then', () => {
    const { store, services } = openDirectory();
    ['8', '80', '808', '8081'].forEach((text) => {
      typePort(text);
      act(() => vi.advanceTimersByTime(299));
    });
    expect(store.types()).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(store.types()).toEqual(['CHANGE_DIRECTORY_PORT']);
    expect(store.getState().settings.directoryPort).toBe('8081');
    expect(requests(services)).toEqual([url('http', '8081')]);
  });

  // Under each protocol the other one's default port is refused, and so is an empty text. The
  // field keeps what was typed while the store keeps 8080; the 1000 ms are well past the delay, so
  // a late save would show.
  it.each([
    ['http', '443'],
    ['https', '80'],
    ['http', ''],
  ] as const)('under %s the port %j shows but is neither saved nor loaded', (protocol, text) => {
    const { store, services } = openDirectory({ protocol, port: '8080' });
    typePort(text);
    act(() => vi.advanceTimersByTime(1000));
    expect(portField().value).toBe(text);
    expect(store.types()).toEqual([]);
    expect(store.getState().settings.directoryPort).toBe('8080');
    expect(requests(services)).toEqual([]);
  });

  // A default port follows the protocol, any other port stays. From HTTP with 80, choosing HTTPS
  // loads at once with the port still stored, https on 80; the field now shows 443, which is saved
  // after 300 ms and loaded in a second request. With 8080 there is no port to change, so one
  // request is enough. Choosing the protocol already set still loads once.
  it.each([
    // before: protocol, port text; chosen; shown port; loads at once, then after 300 ms
    ['http', '80', 'HTTPS', '443', [url('https', '80')], [url('https', '80'), url('https', '443')]],
    ['https', '443', 'HTTP', '80', [url('http', '443')], [url('http', '443'), url('http', '80')]],
    ['http', '8080', 'HTTPS', '8080', [url('https', '8080')], [url('https', '8080')]],
    ['http', '80', 'HTTP', '80', [url('http', '80')], [url('http', '80')]],
  ] as const)(
    'with %s and port %s, choosing %s shows %s and loads the directory',
    (protocol, port, choice, shown, atOnce, later) => {
      const { store, services } = openDirectory({ protocol, port });
      chooseProtocol(choice);
      expect(store.getState().settings.directoryProtocol).toBe(choice.toLowerCase());
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(portField().value).toBe(shown);
      expect(requests(services)).toEqual(atOnce);
      act(() => vi.advanceTimersByTime(300));
      expect(requests(services)).toEqual(later);
      expect(store.getState().settings.directoryPort).toBe(shown === port ? port : shown);
    },
  );

  // 443 is refused under HTTP, so it is shown but 8080 stays stored. Choosing HTTPS does not
  // submit the shown text again: the one request goes to 8080, and no second one follows after the
  // delay.
  it('keeps the last saved port when HTTPS is chosen over an unsaved 443', () => {
    const { store, services } = openDirectory({ protocol: 'http', port: '8080' });
    typePort('443');
    chooseProtocol('HTTPS');
    act(() => vi.advanceTimersByTime(1000));
    expect(portField().value).toBe('443');
    expect(store.getState().settings.directoryPort).toBe('8080');
    expect(requests(services)).toEqual([url('https', '8080')]);
  });

  it('closes the chooser without a change on a tap outside', () => {
    const { store } = openDirectory();
    fireEvent.click(screen.getByRole('button', { name: 'Protocol' }));
    finishModalAnimations();
    // "Close" is the label of the pressable that fills the screen behind the chooser's box.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(store.types()).toEqual([]);
  });

  // Unmounting must not cancel a pending save: the page is gone before the 300 ms are over, and
  // the port is still stored and the directory loaded.
  it('still saves a port typed just before the page closes', () => {
    const { store, services, unmount } = openDirectory();
    typePort('8081');
    unmount();
    act(() => vi.advanceTimersByTime(300));
    expect(store.getState().settings.directoryPort).toBe('8081');
    expect(requests(services)).toEqual([url('http', '8081')]);
  });
});

describe('about page', () => {
  beforeEach(() => setDeviceLanguages(['es-AR']));

  // Fixes the version and the site for these tests. The site ends in a slash on purpose of the
  // checks below: the link shows only the host name, and the opened address has no slash at the
  // end.
  const openAbout = () =>
    openPage('Acerca de', undefined, {
      build: { VERSION_NAME: '2.4.1' },
      deployment: { makerWebsite: 'https://www.maker.example/' },
    }).services;

  it('shows the fixed title, the version and the site as a host name', () => {
    openAbout();
    expect(screen.getByText('Kovra Phone')).toBeTruthy();
    expect(screen.getByText('Version 2.4.1')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'www.maker.example' })).toBeTruthy();
  });

  // Columns: whether the phone can open the address, the addresses opened, the log lines. Exactly
  // one of the two lists is filled, so a refused address is logged and never passed on for
  // opening.
  it.each([
    [true, ['https://www.maker.example'], []],
    [false, [], ["Don't know how to open URI: https://www.maker.example"]],
  ])(
    'a tap on the link where the phone can open it (%s) opens %j and logs %j',
    async (canOpen, opened, lines) => {
      const services = openAbout();
      // Replaced after the page has rendered, which works because the question is asked at the
      // tap. The answer is a promise, hence the `settle` before the assertions.
      services.urlOpener.canOpen = async () => canOpen;
      fireEvent.click(screen.getByRole('link', { name: 'www.maker.example' }));
      await act(() => settle());
      expect(services.urlOpener.opened).toEqual(opened);
      expect(services.log.lines).toEqual(lines);
    },
  );
});
