/*
 * Checks when the speaker control opens a list of outputs and when it stays a plain toggle. Most
 * of the tests render the real call screen over a real store, with fake routes, dialog and engine
 * recording what reaches them; the last one calls the route helpers directly. A shared helper
 * brings a call to the connected state, and each test then presses the control and reads the
 * fakes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { Store } from 'redux';
import type { AudioRoute } from '../platform/audioRoute/types';
import { makeServices } from '../../test/makeServices';
import { createStore } from '../shell/store';
import { ServicesContext } from '../core/hooks';
import { DialogContext } from '../platform/dialog/context';
import { createFakeDialog } from '../platform/dialog/fake';
import { createFakeAudioRoutes } from '../platform/audioRoute/fake';
import { setupTexts } from '../resources';
import { CallScreen } from './CallScreen';
import { choosableRoutes, routeLabel } from './audioRouteChoice';

const route = (kind: AudioRoute['kind'], name: string, selected = false): AudioRoute => ({
  kind,
  name,
  selected,
});
/**
 * The earpiece is the route in use at the start, which is why its button carries the tick below.
 */
const earpiece = route('earpiece', 'Phone', true);
const speaker = route('speaker', 'Speaker');

async function connectedCall(routes: AudioRoute[]) {
  const audioRoutes = createFakeAudioRoutes(routes);
  const services = makeServices({ overrides: { audioRoutes } });
  const dialog = createFakeDialog();
  const store = createStore(services);
  // The call is placed and answered in the store before rendering, so the screen's first drawing
  // already has a connected call.
  store.dispatch({
    type: 'SOFTPHONE_PLACE_CALL',
    payload: { number: '600', displayName: '600', videocall: false },
  });
  store.dispatch({ type: 'SOFTPHONE_ON_INVITE_ANSWERED' });
  render(
    <Provider store={store as unknown as Store}>
      <ServicesContext.Provider value={services}>
        <DialogContext.Provider value={dialog}>
          <CallScreen />
        </DialogContext.Provider>
      </ServicesContext.Provider>
    </Provider>,
  );
  // The outputs are asked when the call connects.
  await act(async () => undefined);
  // The control is found as a switch, the role a round button takes only when it has a checked
  // state. It is looked up at the moment of the press, not when the helper returns.
  const pressSpeaker = () => fireEvent.click(screen.getByRole('switch', { name: 'Speaker' }));
  return { audioRoutes, dialog, engine: services.engine, pressSpeaker };
}

// The tests find controls and buttons by their English texts, so the dictionary has to be loaded
// first.
beforeAll(() => setupTexts('en'));

describe('audio output choice on the call screen', () => {
  it('offers the outputs where a Bluetooth device is there, and routes the call to the one chosen', async () => {
    const { audioRoutes, dialog, engine, pressSpeaker } = await connectedCall([
      earpiece,
      speaker,
      route('bluetooth', 'AirPods Pro'),
    ]);
    pressSpeaker();
    expect(dialog.shown.at(-1)).toMatchObject({ title: 'Audio output', cancelable: true });
    // The whole list is compared, so order counts as well. The Bluetooth device shows under its
    // own name because that differs from the generic "Bluetooth".
    expect(dialog.shown.at(-1)?.buttons.map((b) => b.text)).toEqual(['Phone ✓', 'Speaker', 'AirPods Pro']);
    await act(async () => dialog.choose('AirPods Pro'));
    expect(audioRoutes.chosen.map((r) => r.name)).toEqual(['AirPods Pro']);
    // The choice is not the plain speaker toggle.
    expect(engine.callsOf('setSpeaker')).toEqual([]);
  });

  it('choosing the speaker lights the speaker control', async () => {
    // A wired headset is enough to bring up the list, with no Bluetooth device there.
    const { dialog, pressSpeaker } = await connectedCall([earpiece, speaker, route('wired', 'Headset')]);
    pressSpeaker();
    await act(async () => dialog.choose('Speaker'));
    expect(screen.getByRole('switch', { name: 'Speaker' }).getAttribute('aria-checked')).toBe('true');
  });

  it.each([
    ['earpiece and speaker only', [earpiece, speaker]],
    ['no outputs to tell (the browser)', []],
  ])('keeps the plain speaker toggle with %s', async (_, routes) => {
    // Neither set holds a Bluetooth or wired route, so the press skips the dialog and reaches the
    // engine as a single setSpeaker(true).
    const { dialog, engine, pressSpeaker } = await connectedCall(routes);
    pressSpeaker();
    expect(dialog.shown).toEqual([]);
    expect(engine.callsOf('setSpeaker')).toEqual([[true]]);
  });

  it('offers a wired headset in place of the earpiece, and names routes in the dictionary', () => {
    // The wired route removes the earpiece, and the others keep their order.
    expect(choosableRoutes([earpiece, speaker, route('wired', 'Headset')]).map((r) => r.kind)).toEqual([
      'speaker',
      'wired',
    ]);
    // A wired route is labelled by its kind, so its own name "Headset" is not used. A Bluetooth
    // route named just "Bluetooth" takes the dictionary's text, and the tick follows because it is
    // selected.
    expect(routeLabel(route('wired', 'Headset'))).toBe('Headphones');
    expect(routeLabel(route('bluetooth', 'Bluetooth', true))).toBe('Bluetooth ✓');
  });
});
