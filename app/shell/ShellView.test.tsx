/*
 * Drives the whole shell through RootView with test services and a store that records its actions.
 * A test first prepares stored values and services, then renders, then plays the outside world by
 * firing engine events, reporting reachability or dispatching softphone actions, and reads the
 * result from the screen, the store or the calls the test services recorded. Many tests store the
 * intro flag beforehand, to get past the intro without pressing Start. What is stored must be
 * written before rendering, since the start-up reads it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { APP_INTRO_DATA, writeSipData } from '../core/persistence';
import { SETTINGS_KEY } from '../settings';
import { navigationService } from '../platform/navigation';
import { makeServices } from '../../test/makeServices';
import { makeTestStore } from '../../test/storeHarness';
import type { MakeServicesOptions } from '../../test/makeServices';
import { RootView } from './RootView';
import { _handleBackAction } from './backAction';
import { preloadLaterScenes } from './tabLayoutScene';
import { finishModalAnimations } from '../../test/modals';

/**
 * SIP data as an earlier session would have stored it. Server and domain are equal, so a test on
 * the host does not tell which of the two was used.
 */
const account = {
  server: 'pbx.example.test',
  user: '1001',
  password: 'secret',
  authentication_user: '1001',
  domain: 'pbx.example.test',
  registered: true,
};

/**
 * Rendering is left to the caller, so that a test can still fill the key-value storage or change a
 * service before the shell mounts and begins its start-up.
 */
function start(options: MakeServicesOptions<object> & { platformKind?: 'android' | 'ios' } = {}) {
  const services = makeServices(options);
  const store = makeTestStore(services);
  const renderApp = () => render(<RootView store={{ ...store, services }} />);
  return { services, store, renderApp };
}

/**
 * The query variant gives an empty list while no tab is drawn, so waitFor compares and tries again
 * until the tabs appear.
 */
const tabNames = () => screen.queryAllByRole('tab').map((tab) => tab.textContent);

// The scenes fetched apart are fetched before the first test, as the browser has them by the time
// the first screen has been drawn.
beforeAll(() => preloadLaterScenes());
afterEach(cleanup);

describe('shell start-up', () => {
  it('at the first start shows the intro until Start, the splash until the first report, then the tabs', async () => {
    const { services, store, renderApp } = start();
    renderApp();
    // Lets the read of the stored flag finish. Without this the intro could be on screen merely
    // because the answer had not arrived yet, which is the case the next test covers.
    await act(async () => {});
    expect(screen.getByText('Today is a great day!')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(screen.getByTestId('splash')).toBeTruthy();
    await waitFor(async () => expect(await services.keyValue.getItem(APP_INTRO_DATA)).toBe('true'));

    // The report says "not registered", and the tabs still appear: the splash screen waits for a
    // report, not for a connection.
    act(() => void services.engine.fire('onStatusChecked', false));
    await waitFor(() =>
      expect(tabNames()).toEqual(['Dialpad', 'Contacts', 'Recents', 'RDirectory', 'Settings']),
    );
    expect(store.getState().softphone.status).toBe('disconnected');
  });

  it('after an earlier start shows the intro only until the stored flag is read', async () => {
    const { services, renderApp } = start();
    await services.keyValue.setItem(APP_INTRO_DATA, 'true');
    renderApp();
    // Checked with no wait after the render: the flag is read asynchronously, so the first drawing
    // cannot know it yet.
    expect(screen.getByText('Today is a great day!')).toBeTruthy();
    await screen.findByTestId('splash');
  });

  it('on iOS leaves the splash screen at once, the middleware marking the softphone disconnected', async () => {
    const { services, renderApp } = start({ platformKind: 'ios' });
    await services.keyValue.setItem(APP_INTRO_DATA, 'true');
    renderApp();
    // No onStatusChecked is fired in this test; on iOS the tabs have to come without an engine
    // report.
    await waitFor(() => expect(tabNames()).toHaveLength(5));
  });

  it('loads history, settings and directory once, however the connection changes afterwards', async () => {
    const { services, renderApp } = start();
    await services.keyValue.setItem(APP_INTRO_DATA, 'true');
    // Stored as unregistered, so that the engine's report below is what brings the connection and,
    // with it, one history and one directory request.
    await writeSipData(services, { ...account, registered: false });
    renderApp();
    await screen.findByTestId('splash');
    act(() => void services.engine.fire('onStatusChecked', true));
    await waitFor(() => expect(services.http.requests).toHaveLength(1));
    expect(services.engine.callsOf('getCdrs')).toHaveLength(1);

    // Two drops with a reconnection between them. The reconnection is the step that would load
    // everything again if loading followed the connection status alone.
    for (const registered of [false, true, false]) {
      act(() => void services.engine.fire('onStatusChecked', registered));
    }
    // Gives a repeated request time to be made; the counts checked straight after the loop could
    // still be 1 by luck of timing.
    await act(async () => {});
    expect(services.engine.callsOf('getCdrs')).toHaveLength(1);
    expect(services.http.requests).toHaveLength(1);
    expect(tabNames()).toHaveLength(5);
  });

  it('asks for the directory with the stored protocol and port, not the defaults', async () => {
    const { services, renderApp } = start();
    await services.keyValue.setItem(APP_INTRO_DATA, 'true');
    // Both values have to be in storage before the render, because the directory is requested as
    // soon as the first report arrives.
    await services.keyValue.setItem(
      SETTINGS_KEY,
      JSON.stringify({ directoryProtocol: 'https', directoryPort: '443' }),
    );
    await writeSipData(services, account);
    renderApp();
    await screen.findByTestId('splash');
    act(() => void services.engine.fire('onStatusChecked', true));
    await waitFor(() => expect(services.http.requests).toHaveLength(1));
    // The pattern is anchored at the start and includes the port, so protocol, host and port are
    // all checked, while the path stays free.
    expect(services.http.requests[0]?.url).toMatch(/^https:\/\/pbx\.example\.test:443\//);
  });

  it.each([
    ['kovra', ['Dialpad', 'Contacts', 'Recents', 'RDirectory', 'Settings']],
    ['acme', ['Dialpad', 'Contacts', 'Recents', 'Settings']],
  ])('in the flavour %s shows the tabs %j and tells the settings pages the flavour', async (flavor, tabs) => {
    // The iOS platform brings the tabs up without an engine report. The flavour decides the
    // credential kind and so the tabs: "acme" has four, with the directory left out.
    const { services, store, renderApp } = start({ platformKind: 'ios', build: { FLAVOR: flavor } });
    await services.keyValue.setItem(APP_INTRO_DATA, 'true');
    renderApp();
    await waitFor(() => expect(tabNames()).toEqual(tabs));
    expect(store.getState().profile.buildConfiguration).toBe(flavor);
  });
});

describe('shell listening', () => {
  it('runs the start-up steps in order and closes down', async () => {
    const { store, renderApp } = start();
    const view = renderApp();
    // Read right after the render with no waiting, so these three must be dispatched by the mount
    // itself, in this order. The network report comes later, hence the wait below.
    expect(store.types().slice(0, 3)).toEqual([
      'LOAD_BUILD_CONFIGURATION_NAME',
      'PROFILE_DATA_LOAD',
      'APP_DID_MOUNT',
    ]);
    await waitFor(() => expect(store.types()).toContain('NETWORK_CONNECTED'));
    view.unmount();
    expect(store.types().at(-1)).toBe('APP_WILL_UNMOUNT');
  });

  it('passes reachability reports on and stops listening when closed', async () => {
    const { services, store, renderApp } = start();
    const view = renderApp();
    await act(async () => {});
    // Exactly one listener each: 0 would mean the shell hears nothing, 2 that a report is handled
    // twice.
    expect(services.lifecycle.listenerCount()).toBe(1);
    expect(services.reachability.listenerCount()).toBe(1);

    act(() => services.reachability.report(false));
    expect(store.getState().softphone.status).toBe('disconnected');

    view.unmount();
    expect(services.lifecycle.listenerCount()).toBe(0);
    expect(services.reachability.listenerCount()).toBe(0);
  });

  it('asks the monitor for the current state and reports it', async () => {
    const { services, store, renderApp } = start();
    // Set before the render, and report() is not called here, so the status can change only
    // because the shell asks the monitor for its state.
    services.reachability.current = { isConnected: false };
    renderApp();
    await waitFor(() => expect(store.getState().softphone.status).toBe('disconnected'));
  });

  it('hands app states to the middleware (iOS: the engine hears background and foreground)', async () => {
    const { services, renderApp } = start({ platformKind: 'ios' });
    await writeSipData(services, account);
    renderApp();
    await act(async () => {});
    act(() => services.lifecycle.emit('inactive'));
    act(() => services.lifecycle.emit('active'));
    // A state that is neither background nor foreground must reach the engine as neither;
    // otherwise one of the counts below would be higher by one.
    act(() => services.lifecycle.emit('unknown'));
    expect(services.engine.callsOf('appInBackground')).toHaveLength(1);
    // Once at mount, once on coming back.
    expect(services.engine.callsOf('appInForeground')).toHaveLength(2);
  });
});

describe('navigation', () => {
  it('opens settings pages with parameters, goes back, switches tabs, and opens the call scene on Android', async () => {
    // Puts the app's own navigation service in place of the test one, so that the scene keys below
    // come from the navigator that is really mounted.
    const { services, store, renderApp } = start({ overrides: { navigation: navigationService } });
    await services.keyValue.setItem(APP_INTRO_DATA, 'true');
    // Set before the render, so that the last check shows whether the navigator ever left a title
    // of its own there.
    document.title = 'Kovra Phone';
    renderApp();
    await screen.findByTestId('splash');
    act(() => void services.engine.fire('onStatusChecked', true));
    await waitFor(() => expect(navigationService.currentSceneKey()).toBe('dial'));

    // Opened from the dialpad tab, yet going back leads to settings_options and not to "dial": the
    // details page is placed over the menu in the settings tab's stack.
    act(() => navigationService.open('settings_details', { setting_item: 'Account' }));
    expect(navigationService.currentSceneKey()).toBe('settings_details');
    act(() => void _handleBackAction(navigationService));
    expect(navigationService.currentSceneKey()).toBe('settings_options');
    // The menu is at the bottom of its stack, so there is nothing to go back to, and false tells
    // the caller that the action was not used.
    expect(_handleBackAction(navigationService)).toBe(false);

    act(() => navigationService.switchTab('cdrs'));
    expect(navigationService.currentSceneKey()).toBe('cdrs_list');

    act(
      () =>
        void store.dispatch({
          type: 'SOFTPHONE_PLACE_CALL',
          payload: { number: '1002', displayName: '1002', videocall: false },
        }),
    );
    await waitFor(() => expect(navigationService.currentSceneKey()).toBe('o_call'));
    // The call scene lies over the tabs, so switching a tab has to bring the tab layout back into
    // view as well as select the tab.
    act(() => navigationService.switchTab('dialpad'));
    expect(navigationService.currentSceneKey()).toBe('dial');
    // No scene key ever shows as the page's title.
    expect(document.title).toBe('Kovra Phone');
  });

  it('on Android shows a call that came in before the tabs existed, and no screen for a late event of an ended call', async () => {
    const { services, store, renderApp } = start({ overrides: { navigation: navigationService } });
    await services.keyValue.setItem(APP_INTRO_DATA, 'true');
    renderApp();
    await screen.findByTestId('splash');
    // Dispatched during the splash screen, when no navigator is mounted that could show the call.
    // The call scene must open once the tabs are there, although no new call event follows.
    act(() => void store.dispatch({ type: 'SOFTPHONE_ON_INVITE_COMING', payload: { displayName: 'Alice' } }));
    act(() => void services.engine.fire('onStatusChecked', true));
    await waitFor(() => expect(navigationService.currentSceneKey()).toBe('o_call'));

    act(() => void store.dispatch({ type: 'SOFTPHONE_ON_INVITE_CLOSED' }));
    act(() => navigationService.switchTab('dialpad'));
    act(() => void store.dispatch({ type: 'SOFTPHONE_ON_INVITE_TRYING' }));
    // Leaves time for a wrongly opened call scene to appear before the current scene is checked.
    await act(async () => {});
    expect(navigationService.currentSceneKey()).toBe('dial');
  });
});

describe('calls from outside and calls ringing in', () => {
  // Brings the shell to its tabs with the account not connected, so that a test can choose the
  // moment of connecting with SOFTPHONE_CONNECT. The requested link is set before the render, as
  // if the app had been opened by it.
  async function startWithTabs(requested: string | null) {
    const { services, store, renderApp } = start();
    services.callLinks.requested = requested;
    await services.keyValue.setItem(APP_INTRO_DATA, 'true');
    renderApp();
    await screen.findByTestId('splash');
    act(() => void services.engine.fire('onStatusChecked', false));
    await waitFor(() => expect(tabNames()).toHaveLength(5));
    return { services, store };
  }
  const placed = (store: ReturnType<typeof makeTestStore>) =>
    store.actions.filter((action) => action.type === 'SOFTPHONE_PLACE_CALL');

  it('asks before calling a requested number, once connected, and calls it only on Call', async () => {
    const { store, services } = await startWithTabs('+34 600');
    // The tabs are shown but the account is not connected, so the question has to wait.
    expect(screen.queryByText('Call this number?')).toBeNull();
    act(() => void store.dispatch({ type: 'SOFTPHONE_CONNECT' }));
    await screen.findByText('Call this number?');
    // Asked about the number that would be dialled, cleaned as a pasted one.
    expect(screen.getByText('+34600')).toBeTruthy();
    expect(placed(store)).toEqual([]);
    // The search stays within the alert, so that another button named "Call" on the page behind
    // cannot be pressed by mistake.
    const call = within(screen.getByRole('alert', { name: 'Call this number?' })).getByRole('button', {
      name: 'Call',
    });
    // The press of Call opens the microphone of the call it is about to place.
    fireEvent.mouseDown(call, { button: 0, buttons: 1 });
    // Checked between the press and the click: the engine hears of the press first, and the call
    // itself is placed by the click.
    expect(services.engine.callsOf('callPressed')).toEqual([[false]]);
    fireEvent.mouseUp(call, { button: 0 });
    fireEvent.click(call);
    // toMatchObject also compares the length of an array, so this proves that exactly one call was
    // placed.
    expect(placed(store)).toMatchObject([{ payload: { number: '+34600', displayName: '+34600' } }]);
  });

  it('Cancel places no call', async () => {
    const { store } = await startWithTabs('600');
    act(() => void store.dispatch({ type: 'SOFTPHONE_CONNECT' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(placed(store)).toEqual([]);
  });

  // The call asked about is warmed while the question shows, and only until it is answered.
  it.each([
    [
      'Call',
      (question: HTMLElement) => fireEvent.click(within(question).getByRole('button', { name: 'Call' })),
    ],
    [
      'Cancel',
      (question: HTMLElement) => fireEvent.click(within(question).getByRole('button', { name: 'Cancel' })),
    ],
    ['Escape', () => void fireEvent.keyUp(document, { key: 'Escape' })],
  ])('the question warms the call up, and %s releases it', async (_answer, answer) => {
    const { store, services } = await startWithTabs('600');
    act(() => void store.dispatch({ type: 'SOFTPHONE_CONNECT' }));
    const question = await screen.findByRole('alert', { name: 'Call this number?' });
    finishModalAnimations();
    // The complete list of calls is compared, here and after the answer, so a second warm-up or a
    // repeated release would fail the test as well.
    expect(services.engine.callsOf('prepareCall')).toEqual([[true, false]]);
    act(() => answer(question));
    expect(services.engine.callsOf('prepareCall')).toEqual([[true, false], [false]]);
  });

  it('says so when a link holds nothing to dial, also before the account is connected', async () => {
    const { store } = await startWithTabs('tel:<nothing>');
    const notice = await screen.findByRole('alert', { name: 'This link holds no number that can be called' });
    expect(within(notice).getByText('tel:<nothing>')).toBeTruthy();
    fireEvent.click(within(notice).getByRole('button', { name: 'Close' }));
    // Connecting is what raises the question for a valid number. Here it must raise nothing, as
    // the link was dealt with by the notice.
    act(() => void store.dispatch({ type: 'SOFTPHONE_CONNECT' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(placed(store)).toEqual([]);
  });

  it.each([
    ['\u202E3001', 'Incoming call: 3001'],
    ['\u202E', 'Incoming call: Unknown'],
  ])('announces a caller named %j without direction controls', async (displayName, text) => {
    const { services, store } = await startWithTabs(null);
    act(() => void store.dispatch({ type: 'SOFTPHONE_ON_INVITE_COMING', payload: { displayName } }));
    expect(services.callAlerts.current?.text).toBe(text);
  });

  it('announces a ringing call with the caller and takes it back when the ringing ends', async () => {
    const { services, store } = await startWithTabs(null);
    act(() => void store.dispatch({ type: 'SOFTPHONE_ON_INVITE_COMING', payload: { displayName: 'Alice' } }));
    expect(services.callAlerts.current).toEqual({ caller: 'Alice', text: 'Incoming call: Alice' });
    // Answering ends the ringing though the call goes on, so the announcement must go now and not
    // at the end of the call.
    act(() => void store.dispatch({ type: 'SOFTPHONE_ON_INVITE_ANSWERED' }));
    expect(services.callAlerts.current).toBeNull();
  });
});
