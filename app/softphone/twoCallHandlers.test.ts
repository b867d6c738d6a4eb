/*
 * Fires the engine's second-call events at a mounted store and reads the softphone slice they
 * leave. The events pass through handlers that check them, dispatch an action when there is
 * something to store, and subscribe again even when the event is malformed, so the tests look at
 * the subscriber count as well as the state. Each test mounts its own services and store, so no
 * call carries over from one to the next.
 */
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
    // The second round reaches the handlers only if the first round's firing subscribed them
    // again.
    for (let round = 0; round < 2; round += 1) {
      expect(engine.fire('onOtherCall', held)).toBe(1);
      expect(engine.fire('onCallSwapped', swapped)).toBe(1);
    }
    const { softphone } = store.getState();
    // The held call carries no key, so the stored key is undefined, which toEqual passes over.
    expect(softphone.otherCall).toEqual({
      displayNumberOrName: 'Carmen',
      number: '1003',
      state: 'held',
      started: 7,
    });
    // The empty displayName falls back to the number 1002, and answeredAt 5 becomes started.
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
    // A good held call is stored first, so the null below shows that the malformed event cleared
    // it rather than being ignored.
    engine.fire('onOtherCall', held);
    engine.fire('onOtherCall', event as OtherCall);
    expect(store.getState().softphone.otherCall).toBeNull();
    expect(engine.subscribers('onOtherCall')).toBe(1);
  });

  it('drop a swap without a number, and stay subscribed', () => {
    const { store, engine } = mounted();
    const before = store.getState().softphone;
    engine.fire('onCallSwapped', { ...swapped, number: undefined } as unknown as CallOnScreen);
    // The same object, not just an equal one: callOnScreenOf answers null, so no swap is
    // dispatched.
    expect(store.getState().softphone).toBe(before);
    expect(engine.subscribers('onCallSwapped')).toBe(1);
  });
});

describe('the engine’s call keys', () => {
  it('follow the call on screen and the other call into the slice, through every change of the two', () => {
    const { store, engine } = mounted();
    const keys = () => {
      const { ongoingCall, otherCall } = store.getState().softphone;
      return [ongoingCall.key, otherCall?.key];
    };
    // Both calls come from one number: only the keys tell them apart.
    engine.fire('onInviteIncoming', { callerDisplayName: 'Ana', callerNumber: '1002', key: 'k1' });
    engine.fire('onInviteAnswered', null);
    engine.fire('onOtherCall', { ...held, number: '1002', state: 'waiting', key: 'k2' });
    expect(keys()).toEqual(['k1', 'k2']);
    engine.fire('onCallSwapped', { ...swapped, key: 'k2' });
    // twoCallsChange leaves otherCall alone on a swap, so this second event is what puts k1 there.
    engine.fire('onOtherCall', { ...held, number: '1002', key: 'k1' });
    expect(keys()).toEqual(['k2', 'k1']);
    engine.fire('onOtherCall', null);
    engine.fire('onCallTransferred', { number: '1005', displayName: '', answeredAt: null, key: 'k3' });
    expect(keys()).toEqual(['k3', undefined]);
    engine.fire('onInviteClosed', null);
    // An outgoing call is named when it is under way; a key that is not a text is none.
    store.dispatch({
      type: 'SOFTPHONE_PLACE_CALL',
      payload: { number: '600', displayName: '600', videocall: false },
    });
    // The key k3 of the closed call must not carry over to the one just placed.
    expect(keys()).toEqual([undefined, undefined]);
    engine.fire('onInviteTrying', { key: 7 } as unknown as { key: string });
    expect(keys()).toEqual([undefined, undefined]);
    engine.fire('onInviteTrying', { key: 'k4' });
    expect(keys()).toEqual(['k4', undefined]);
  });
});
