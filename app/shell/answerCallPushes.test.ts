/*
 * Drives the push listener against the app's own store and fake platform services, with nothing
 * drawn. headless() saves an account and then starts the system call bridge and the listener on
 * one store; the tests send pushes, dispatch SIP events, emit system answers and read back what
 * the fakes recorded. The promise from push() settles when the listener has finished, so it stands
 * for the time the app is kept awake. The last group takes and releases start-up holds directly
 * and counts the listeners left on the services.
 */
import { waitFor } from '@testing-library/react';
import { APP_INTRO_DATA, writeSipData } from '../core/persistence';
import { makeServices } from '../../test/makeServices';
import { PUSHED_CALL_WAIT_MS, startSystemCallBridge } from '../softphone/systemCallBridge';
import { createStore } from './store';
import { answerCallPushes } from './answerCallPushes';
import { holdStartUp } from './startUp';

const account = {
  server: 'pbx.example.test',
  user: '1001',
  password: 'secret',
  authentication_user: '1001',
  domain: 'pbx.example.test',
  registered: true,
};
const PUSH = { callId: 'c0ffee00-1111-4222-8333-444455556666', caller: 'Alice' };
const texts = () => ({
  appName: 'P',
  callInProgress: 'C',
  incomingCall: 'I',
  callWaiting: 'W',
  answer: 'A',
  decline: 'D',
});

/** The program as a push finds it on Android: the store and the bridge, no screen drawn. */
async function headless() {
  const services = makeServices({ platformKind: 'android' });
  // A JavaScript engine just started keeps no account.
  services.engine.accountKept = false;
  // Both values are in storage before any push arrives: start-up registers from what was saved, as
  // no screen is there to enter an account.
  await services.keyValue.setItem(APP_INTRO_DATA, 'true');
  await writeSipData(services, account);
  const store = createStore(services);
  startSystemCallBridge(store, texts);
  const stop = answerCallPushes(store);
  // A function, so that each call filters the reports made up to that moment.
  const pushed = () => services.systemCall.reports.filter((r) => r.op === 'reportPushedIncoming');
  return { services, store, stop, pushed };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives start-up's
 * asynchronous steps a chance to finish. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('call pushes (Android)', () => {
  it('ring the pushed call, register the saved account without a screen, and answer once the INVITE came', async () => {
    const { services, store, pushed } = await headless();
    let awake = true;
    const wake = services.callPushes.push(PUSH).then(() => (awake = false));
    // Checked without awaiting anything: the listener reports the call before its first await, so
    // ringing does not depend on registration, which is waited for on the next line.
    expect(pushed()).toEqual([{ op: 'reportPushedIncoming', args: [PUSH] }]);
    await waitFor(() => expect(services.engine.callsOf('registerClient')).toHaveLength(1));
    expect(awake).toBe(true);

    // The user answers on the lock screen before the INVITE: carried out when it comes.
    services.systemCall.emit({ type: 'answer', callId: PUSH.callId.toUpperCase() });
    // The answer names the call in upper case and still has to find it, so ids must match whatever
    // their case. With no INVITE there is nothing for the engine to answer yet.
    expect(services.engine.callsOf('answerCall')).toHaveLength(0);
    // The INVITE moves the ongoing call's status away from "unknown", which the listener's store
    // subscription takes as the end of its wait.
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_COMING', payload: { displayName: 'Alice', number: '1002' } });
    await wake;
    expect(awake).toBe(false);
    expect(services.engine.callsOf('answerCall')).toHaveLength(1);
    // The system showed the call already: the app reports it no second time.
    expect(services.systemCall.reports.filter((r) => r.op === 'reportIncoming')).toEqual([]);
  });

  it('end the wake when no INVITE comes', async () => {
    const { services } = await headless();
    // Installed before the push, so that the wait's setTimeout is a fake one and the full wait
    // passes without real delay.
    vi.useFakeTimers();
    try {
      let awake = true;
      const wake = services.callPushes.push(PUSH).then(() => (awake = false));
      // One millisecond short of the wait the push is still held; the next one ends it.
      await vi.advanceTimersByTimeAsync(PUSHED_CALL_WAIT_MS - 1);
      expect(awake).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await wake;
      expect(services.systemCall.reports.filter((r) => r.op === 'reportEnded').map((r) => r.args)).toEqual([
        [PUSH.callId, 'failed'],
      ]);
    } finally {
      // Restored even when an expectation fails, since later tests rely on real timeouts.
      vi.useRealTimers();
    }
  });

  it('change nothing while a call is on: its INVITE comes over the connection the app has', async () => {
    const { services, store, pushed } = await headless();
    // Bob's call is ringing, not answered, so a second call could not wait behind it and the push
    // is dropped without a report.
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_COMING', payload: { displayName: 'Bob', number: '1003' } });
    await services.callPushes.push(PUSH);
    expect(pushed()).toEqual([]);
  });

  it.each([
    ['on: it is shown at once as the waiting call', true],
    ['off: it is not shown, as its INVITE is answered busy', false],
  ])('during an answered call with call waiting %s', async (_, callWaiting) => {
    const { services, store, pushed } = await headless();
    store.dispatch({ type: 'CHANGE_CALL_WAITING', value: callWaiting });
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_COMING', payload: { displayName: 'Bob', number: '1003' } });
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_ANSWERED' });
    // Resolves with no INVITE for the push: during a call the listener returns at once instead of
    // waiting.
    await services.callPushes.push(PUSH);
    expect(pushed()).toEqual(
      callWaiting ? [{ op: 'reportPushedIncoming', args: [{ ...PUSH, waiting: true }] }] : [],
    );
  });

  it('match the INVITE of a call pushed during a call with the waiting call shown', async () => {
    const { services, store } = await headless();
    store.dispatch({ type: 'CHANGE_CALL_WAITING', value: true });
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_COMING', payload: { displayName: 'Bob', number: '1003' } });
    store.dispatch({ type: 'SOFTPHONE_ON_INVITE_ANSWERED' });
    await services.callPushes.push(PUSH);
    // The waiting call carries its SIP key, "sip-alice", which differs from the push's call id.
    // The system knows the call by the pushed id alone, so the two have to be tied together for
    // the answer below to reach the engine.
    store.dispatch({
      type: 'SOFTPHONE_OTHER_CALL',
      call: { number: '1002', displayName: 'Alice', key: 'sip-alice', state: 'waiting', answeredAt: null },
    });
    // Only the first call was reported by the app; the waiting one is the pushed call.
    const shown = services.systemCall.reports.filter((r) => r.op === 'reportIncoming');
    expect(shown.map((r) => r.args[0])).toEqual([expect.objectContaining({ caller: 'Bob' })]);
    services.systemCall.emit({ type: 'answer', callId: PUSH.callId });
    expect(services.engine.callsOf('answerWaiting')).toHaveLength(1);
  });

  it('stop listening when stopped', async () => {
    const { services, stop } = await headless();
    expect(services.callPushes.listenerCount()).toBe(1);
    stop();
    expect(services.callPushes.listenerCount()).toBe(0);
  });
});

describe('start-up held by the shell and by a push', () => {
  it('runs once for both holders and stops when the last lets go', async () => {
    const services = makeServices({ platformKind: 'android' });
    const store = createStore(services);
    const releaseShell = holdStartUp(store, services);
    const releasePush = holdStartUp(store, services);
    await flush();
    // Started once: one listener each, not one per holder.
    expect(services.lifecycle.listenerCount()).toBe(1);
    expect(services.reachability.listenerCount()).toBe(1);
    // The second release by the same holder must count for nothing. If it lowered the count again,
    // two holds less two releases would leave none, and start-up would stop while the push still
    // needs it.
    releaseShell();
    releaseShell();
    expect(services.lifecycle.listenerCount()).toBe(1);
    releasePush();
    expect(services.lifecycle.listenerCount()).toBe(0);
    expect(services.reachability.listenerCount()).toBe(0);
  });
});
