/*
 * Exercises the VoIP and FCM token sources, the Contact parameters built from their registrations,
 * and the path of a call push from message to listener. Small fakes replace the native libraries:
 * each records the handlers that the code under test registers, and the test then fires them by
 * hand. Several FCM tests depend on microtask order, so the place of each await matters.
 */
import type { CallPush, PushRegistration } from './types';
import type { FcmApi, FcmMessage } from './fcmPushes';
import { callPushOf, createFcmPushes } from './fcmPushes';
import type { VoipPushApi } from './voipPushTokens';
import { createVoipPushTokens } from './voipPushTokens';
import { pushContactParams } from './contactParams';

/** A stand-in of react-native-voip-push-notification's static API. */
function createVoipPushFake() {
  // Holds one handler per event type: adding a second for the same type replaces the first, and
  // removal needs only the type.
  const handlers = new Map<string, (payload: never) => void>();
  const api = {
    addEventListener: (type: string, handler: (payload: never) => void) => void handlers.set(type, handler),
    removeEventListener: (type: string) => void handlers.delete(type),
    registerVoipToken: vi.fn(),
  } as unknown as VoipPushApi;
  // Firing a type that has no handler does nothing, so a test has to subscribe before it fires.
  const fire = (type: string, payload: unknown) => handlers.get(type)?.(payload as never);
  return { api, fire, handlers };
}

describe('VoIP push token (PushKit through react-native-voip-push-notification)', () => {
  it('delivers a token that came before JavaScript listened, and every later one', () => {
    const voip = createVoipPushFake();
    const got: PushRegistration[] = [];
    const stop = createVoipPushTokens(voip.api).subscribe((registration) => got.push(registration));
    expect(voip.api.registerVoipToken).toHaveBeenCalledTimes(1);
    // The early events arrive as one batch of mixed kinds; only the one named as a token
    // registration may reach the listener, so the received push with uuid 'x' is dropped.
    voip.fire('didLoadWithEvents', [
      { name: 'RNVoipPushRemoteNotificationReceivedEvent', data: { uuid: 'x' } },
      { name: 'RNVoipPushRemoteNotificationsRegisteredEvent', data: 'early' },
    ]);
    voip.fire('register', 'later');
    expect(got).toEqual([
      { provider: 'apns', token: 'early' },
      { provider: 'apns', token: 'later' },
    ]);
    stop();
    expect(voip.handlers.size).toBe(0);
  });

  it('passes on an invalidated token as an empty one, and ignores the empty placeholder before any token', () => {
    const voip = createVoipPushFake();
    const got: string[] = [];
    createVoipPushTokens(voip.api).subscribe(({ token }) => got.push(token));
    // Traced through the held flag: the first '' is dropped as nothing is held, 'a1' is delivered,
    // the next '' is delivered and clears the flag, the one after it is dropped, and 'b2' is
    // delivered.
    voip.fire('register', '');
    voip.fire('register', 'a1');
    voip.fire('register', '');
    voip.fire('register', '');
    voip.fire('register', 'b2');
    expect(got).toEqual(['a1', '', 'b2']);
  });
});

describe('push parameters of the REGISTER Contact', () => {
  const deployment = { pushApnsParam: 'TEAM1234.com.kovra.phone.voip', pushFcmParam: 'kovra-phone' };

  it.each([
    [{ provider: 'apns', token: 'a1b2' }, 'TEAM1234.com.kovra.phone.voip'],
    [{ provider: 'fcm', token: 'f:9' }, 'kovra-phone'],
  ] as const)('%o carries its provider, parameter and token', (registration, param) => {
    expect(pushContactParams(deployment, registration)).toEqual({
      'pn-provider': registration.provider,
      'pn-param': param,
      'pn-prid': registration.token,
    });
  });

  // Each row reaches a different reason for null: no registration, an empty token, and an empty
  // parameter for the registration's own provider, even though the APNs one is still set.
  it.each([
    ['no token yet', deployment, null],
    ['an empty token', deployment, { provider: 'apns', token: '' }],
    [
      'a deployment without push for the provider',
      { ...deployment, pushFcmParam: '' },
      { provider: 'fcm', token: 't' },
    ],
  ] as const)('adds nothing with %s', (_, settings, registration) => {
    expect(pushContactParams(settings, registration)).toBeNull();
  });
});

/** A stand-in of @react-native-firebase/messaging's functions on the default app (it ships no test mock). */
function createFcmFake(token = 'fcm-token-1') {
  const refreshers = new Set<(token: string) => void>();
  const foreground = new Set<(message: FcmMessage) => Promise<void>>();
  // Filled when createFcmPushes runs, which registers its handler immediately; calling background
  // before that would fail on null.
  let background: ((message: FcmMessage) => Promise<void>) | null = null;
  const api: FcmApi = {
    getToken: vi.fn(async () => token),
    onTokenRefresh: (listener) => {
      refreshers.add(listener);
      return () => refreshers.delete(listener);
    },
    onMessage: (listener) => {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    setBackgroundMessageHandler: (handler) => void (background = handler),
  };
  return {
    api,
    refresh: (next: string) => refreshers.forEach((listener) => listener(next)),
    /** A data message while the app is in the background or not running. */
    background: (message: FcmMessage) => background!(message),
    // Settles once every foreground listener has settled, which lets a test await the whole
    // handling of a message.
    foreground: (message: FcmMessage) => Promise.all([...foreground].map((listener) => listener(message))),
    counts: () => ({ refreshers: refreshers.size, foreground: foreground.size }),
  };
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('FCM (Android) through @react-native-firebase/messaging', () => {
  it('gives the registration token and every refreshed one, until stopped', async () => {
    const fcm = createFcmFake();
    const got: PushRegistration[] = [];
    const stop = createFcmPushes(fcm.api, () => undefined).tokens.subscribe((r) => got.push(r));
    // The token comes through a promise, so this turn lets 'fcm-token-1' arrive before the refresh
    // that follows.
    await Promise.resolve();
    fcm.refresh('fcm-token-2');
    // An empty refreshed token is dropped here, unlike on the VoIP side, where an empty one after
    // a real token is passed on.
    fcm.refresh('');
    stop();
    fcm.refresh('fcm-token-3');
    expect(got).toEqual([
      { provider: 'fcm', token: 'fcm-token-1' },
      { provider: 'fcm', token: 'fcm-token-2' },
    ]);
    expect(fcm.counts().refreshers).toBe(0);
  });

  it('without a Firebase project gives no token and no push', async () => {
    const { tokens, calls } = createFcmPushes(null, () => undefined);
    const got: unknown[] = [];
    tokens.subscribe((r) => got.push(r));
    calls.subscribe(async (p) => void got.push(p));
    await Promise.resolve();
    expect(got).toEqual([]);
  });

  it('keeps a push that started JavaScript until the app listens, and holds the wake until the app is done', async () => {
    const fcm = createFcmFake();
    const { calls } = createFcmPushes(fcm.api, () => undefined);
    let woken = false;
    // Nobody is subscribed yet, so the push is queued and the promise given to the library stays
    // pending.
    const wake = fcm
      .background({ data: { uuid: 'C0FFEE00-1111-4222-8333-444455556666', caller: 'Alice' } })
      .then(() => (woken = true));
    await Promise.resolve();
    expect(woken).toBe(false);

    let finish: () => void = () => undefined;
    const got: CallPush[] = [];
    calls.subscribe((push) => {
      got.push(push);
      return new Promise((done) => (finish = done));
    });
    // No await is needed: subscribing drains the queue before it returns. The id comes out in
    // lower case.
    expect(got).toEqual([{ callId: 'c0ffee00-1111-4222-8333-444455556666', caller: 'Alice' }]);
    await Promise.resolve();
    expect(woken).toBe(false);
    // Settling the listener's promise is what resolves the background handler's promise, and with
    // it the wake.
    finish();
    await wake;
    expect(woken).toBe(true);
  });

  it('takes foreground messages while anybody listens, and a failing listener still ends the wake', async () => {
    const fcm = createFcmFake();
    const lines: string[] = [];
    const { calls } = createFcmPushes(fcm.api, (line) => lines.push(line));
    const got: string[] = [];
    const stopA = calls.subscribe(async ({ caller }) => void got.push(`a:${caller}`));
    const stopB = calls.subscribe(async () => {
      throw new Error('broken');
    });
    // Two subscribers share a single onMessage registration, so a foreground message is not
    // handled twice.
    expect(fcm.counts().foreground).toBe(1);
    await fcm.foreground({ data: { caller: 'Bob' } });
    await fcm.background({ data: { caller: 'Carol' } });
    expect(got).toEqual(['a:Bob', 'a:Carol']);
    // One line for each of the two messages: the rejection is caught per listener, so neither the
    // other listener nor the awaited message is affected.
    expect(lines).toEqual(['call push: Error: broken', 'call push: Error: broken']);
    stopA();
    stopB();
    // The foreground registration is dropped only when the last listener leaves.
    expect(fcm.counts().foreground).toBe(0);
  });

  // The expected id is a string where the given one is kept, in lower case, and a pattern where a
  // fresh one has to be generated. The caller 7 is not a string, so it becomes ''.
  it.each([
    [
      'an upper-case id',
      { uuid: 'BEEFCAFE-1111-4222-8333-444455556666', caller: 'Dan' },
      'beefcafe-1111-4222-8333-444455556666',
      'Dan',
    ],
    ['no id', { caller: 'Eve' }, UUID_V4, 'Eve'],
    ['an id that is no UUID', { uuid: 'call-7', caller: 'Fay' }, UUID_V4, 'Fay'],
    [
      'no caller',
      { uuid: 'beefcafe-1111-4222-8333-444455556666', caller: 7 },
      'beefcafe-1111-4222-8333-444455556666',
      '',
    ],
  ])('reads a call push with %s', (_, data, callId, caller) => {
    const push = callPushOf({ data });
    expect(push?.caller).toBe(caller);
    if (typeof callId === 'string') expect(push?.callId).toBe(callId);
    else expect(push?.callId).toMatch(callId);
  });

  it('ignores a message that announces no call, and ends its wake at once', async () => {
    const fcm = createFcmFake();
    const lines: string[] = [];
    createFcmPushes(fcm.api, (line) => lines.push(line));
    expect(callPushOf({})).toBeNull();
    // Nobody has subscribed, so this await would never finish if the message were queued like a
    // call; having neither uuid nor caller, it resolves at once.
    await fcm.background({ data: { kind: 'other' } });
    expect(lines).toEqual(['push without a call ignored']);
  });
});
