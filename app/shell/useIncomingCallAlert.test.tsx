/*
 * Runs the incoming-call hook with the real browser alerts over a fake page, to see what a second,
 * waiting call does to the system notification and the page title. Actions go into the store, the
 * hook derives the caller's name from the state, and the fake page records what was shown and
 * closed. `waitingCall` brings each test to the same point: Bruno's call answered, Carmen's
 * waiting.
 */
import { act, cleanup } from '@testing-library/react';
import type { Action } from '../core/actions';
import type { OtherCall } from '../engine/types';
import { createBrowserCallAlerts } from '../platform/callAlerts/browserCallAlerts';
import { createFakeAlertPage } from '../platform/callAlerts/fakePage';
import { makeServices } from '../../test/makeServices';
import { renderScreen } from '../../test/renderScreen';
import { useIncomingCallAlert } from './useIncomingCallAlert';

function Alerts() {
  useIncomingCallAlert();
  return null;
}

const carmen: OtherCall = { number: '3003', displayName: 'Carmen', state: 'waiting', answeredAt: null };
const bruno = { number: '3002', displayName: 'Bruno' };

/** How a waiting call stops waiting, as the engine's events reach the store. */
const ends: Record<string, Action[]> = {
  'answered, the first call held': [
    { type: 'SOFTPHONE_CALL_SWAPPED', call: { ...carmen, answeredAt: 2, held: false, muted: false } },
    { type: 'SOFTPHONE_OTHER_CALL', call: { ...bruno, state: 'held', answeredAt: 1 } },
  ],
  'rejected or given up by the caller': [{ type: 'SOFTPHONE_OTHER_CALL', call: null }],
};

/** Bruno's call is answered on a page hidden or in front; then Carmen's call waits. */
function waitingCall(hidden: boolean) {
  const fake = createFakeAlertPage();
  // Set before rendering, so that the hook's first announcement already meets the page as hidden
  // or in front.
  Object.assign(fake.state, { visibility: hidden ? 'hidden' : 'visible', focused: !hidden });
  const services = makeServices({ overrides: { callAlerts: createBrowserCallAlerts(fake.page) } });
  const { store } = renderScreen(<Alerts />, services, ({ dispatch }) => {
    dispatch({ type: 'SOFTPHONE_ON_INVITE_COMING', payload: { displayName: bruno.displayName } });
    dispatch({ type: 'SOFTPHONE_ON_INVITE_ANSWERED' });
  });
  // One `act` around the whole list lets React render after the last action, so the hook doesn't
  // see the states in between.
  const dispatchAll = (actions: Action[]) => act(() => actions.forEach((action) => store.dispatch(action)));
  dispatchAll([{ type: 'SOFTPHONE_OTHER_CALL', call: carmen }]);
  const notified = () => fake.shown.map(({ title, body, closed }) => ({ title, body, closed }));
  return { fake, dispatchAll, notified };
}

afterEach(cleanup);

describe('a waiting call and the system notification', () => {
  // After a swap Carmen's call is the one on screen, already answered, and Bruno's is the other
  // one, held. Neither rings, so the name becomes null and the alert is withdrawn, just as when
  // the waiting call goes away.
  it.each(Object.entries(ends))('hidden: notified as a ringing call, taken back when %s', (_end, actions) => {
    const { fake, dispatchAll, notified } = waitingCall(true);
    expect(notified()).toEqual([{ title: 'Incoming call: Carmen', body: 'Carmen', closed: false }]);
    expect(fake.document.title).toBe('Incoming call: Carmen');
    dispatchAll(actions);
    expect(notified()).toEqual([{ title: 'Incoming call: Carmen', body: 'Carmen', closed: true }]);
    expect(fake.document.title).toBe('Kovra Phone');
  });

  it.each(Object.entries(ends))('in front: no notification, the title only, until %s', (_end, actions) => {
    const { fake, dispatchAll, notified } = waitingCall(false);
    expect(notified()).toEqual([]);
    expect(fake.document.title).toBe('Incoming call: Carmen');
    dispatchAll(actions);
    expect(notified()).toEqual([]);
    expect(fake.document.title).toBe('Kovra Phone');
  });

  it('hidden: when the first call ends, the same notification stands while it rings alone', () => {
    const { dispatchAll, notified } = waitingCall(true);
    // In between, no call rings for a moment. The name is "Carmen" before and after the batch, so
    // the hook's effect doesn't run again and the notification isn't closed and shown anew.
    dispatchAll([
      { type: 'SOFTPHONE_ON_INVITE_CLOSED' },
      { type: 'SOFTPHONE_OTHER_CALL', call: null },
      { type: 'SOFTPHONE_ON_INVITE_COMING', payload: { displayName: carmen.displayName } },
    ]);
    expect(notified()).toEqual([{ title: 'Incoming call: Carmen', body: 'Carmen', closed: false }]);
    dispatchAll([{ type: 'SOFTPHONE_ON_INVITE_ANSWERED' }]);
    expect(notified()).toEqual([{ title: 'Incoming call: Carmen', body: 'Carmen', closed: true }]);
  });

  it('a page hidden while the call waits notifies then; a click brings the window forward', () => {
    const { fake, notified } = waitingCall(false);
    fake.state.visibility = 'hidden';
    // No action is dispatched here: the name hasn't changed, so the alerts themselves must follow
    // the page's event and notify late.
    act(() => fake.fire('visibilitychange'));
    expect(notified()).toEqual([{ title: 'Incoming call: Carmen', body: 'Carmen', closed: false }]);
    fake.shown[0]?.onclick?.();
    expect(fake.state.focusCalls).toBe(1);
  });
});
