import { makeServices } from '../../test/makeServices';
import { createStore } from '../shell/store';
import type { CallOnScreen, OtherCall } from '../engine/types';

function mounted() {
  const services = makeServices();
  const store = createStore(services);
  store.dispatch({ type: 'APP_DID_MOUNT' });
  return { store, engine: services.engine };
}

const held: OtherCall = { number: '1003', displayName: 'Carmen', state: 'held', answeredAt: 7 };
const swapped: CallOnScreen = { number: '1002', displayName: '', answeredAt: 5, held: true, muted: false };

describe('the engine’s two-call events', () => {
  it('reach the slice, one after the other, with each handler subscribed again', () => {
    const { store, engine } = mounted();
    for (let round = 0; round < 2; round += 1) {
      expect(engine.fire('onOtherCall', held)).toBe(1);
      expect(engine.fire('onCallSwapped', swapped)).toBe(1);
    }
    const { softphone } = store.getState();
    expect(softphone.otherCall).toEqual({
      displayNumberOrName: 'Carmen',
      number: '1003',
      state: 'held',
      started: 7,
    });
    expect(softphone.ongoingCall).toEqual({ displayNumberOrName: '1002', started: 5, status: 'connected' });
    expect(softphone.call.controls).toMatchObject({ enabledPause: true, mutedMic: false });
    engine.fire('onOtherCall', null);
    expect(store.getState().softphone.otherCall).toBeNull();
  });

  it.each<[string, unknown]>([
    ['no number', { ...held, number: undefined }],
    ['a state the app does not know', { ...held, state: 'parked' }],
  ])('take an other call with %s as none, and stay subscribed', (_name, event) => {
    const { store, engine } = mounted();
    engine.fire('onOtherCall', held);
    engine.fire('onOtherCall', event as OtherCall);
    expect(store.getState().softphone.otherCall).toBeNull();
    expect(engine.subscribers('onOtherCall')).toBe(1);
  });

  it('drop a swap without a number, and stay subscribed', () => {
    const { store, engine } = mounted();
    const before = store.getState().softphone;
    engine.fire('onCallSwapped', { ...swapped, number: undefined } as unknown as CallOnScreen);
    expect(store.getState().softphone).toBe(before);
    expect(engine.subscribers('onCallSwapped')).toBe(1);
  });
});
