/*
 * Runs the route adapter against a fake of the call library, with the current call id given by a
 * callback. The tests follow a route in both directions: library types become the app's kinds on
 * the way out, and a chosen route goes back by its name. A null call id must stop both.
 */
import { createCallKeepAudioRoutes } from './callKeepAudioRoutes';
import { createCallKeepFake } from '../../../test/native/callKeepFake';

describe('audio routes over react-native-callkeep', () => {
  it('names the library routes by kind and drops those it cannot choose', async () => {
    // `UsbAudio` has no entry in the kinds table and drops out, so six routes become five. A
    // missing `selected` comes out as false.
    const callKeep = createCallKeepFake([
      { name: 'Phone', type: 'Phone', selected: true },
      { name: 'Speaker', type: 'Speaker' },
      { name: 'AirPods', type: 'Bluetooth' },
      { name: 'Headset', type: 'Headset' },
      { name: 'Car', type: 'CarAudio' },
      { name: 'USB', type: 'UsbAudio' },
    ]);
    const routes = createCallKeepAudioRoutes(callKeep.api, () => 'call-1');
    expect(await routes.list()).toEqual([
      { kind: 'earpiece', name: 'Phone', selected: true },
      { kind: 'speaker', name: 'Speaker', selected: false },
      { kind: 'bluetooth', name: 'AirPods', selected: false },
      { kind: 'wired', name: 'Headset', selected: false },
      { kind: 'bluetooth', name: 'Car', selected: false },
    ]);
  });

  it('chooses a route for the current call by the library name', async () => {
    const callKeep = createCallKeepFake();
    const routes = createCallKeepAudioRoutes(callKeep.api, () => 'call-1');
    await routes.choose({ kind: 'bluetooth', name: 'AirPods', selected: false });
    // The call id comes from the callback and the device from `name`; `kind` is not passed on.
    expect(callKeep.callsOf('setAudioRoute')).toEqual([['call-1', 'AirPods']]);
  });

  it('offers and changes nothing between calls', async () => {
    // A route is there to be listed, so the empty answer below comes from the null call id alone.
    const callKeep = createCallKeepFake([{ name: 'Speaker', type: 'Speaker' }]);
    const routes = createCallKeepAudioRoutes(callKeep.api, () => null);
    expect(await routes.list()).toEqual([]);
    await routes.choose({ kind: 'speaker', name: 'Speaker', selected: false });
    expect(callKeep.callsOf('setAudioRoute')).toEqual([]);
  });
});
