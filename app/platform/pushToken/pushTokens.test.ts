import type { PushRegistration } from './types';
import type { VoipPushApi } from './voipPushTokens';
import { createVoipPushTokens } from './voipPushTokens';
import { pushContactParams } from './contactParams';

/** A stand-in of react-native-voip-push-notification's static API. */
function createVoipPushFake() {
  const handlers = new Map<string, (payload: never) => void>();
  const api = {
    addEventListener: (type: string, handler: (payload: never) => void) => void handlers.set(type, handler),
    removeEventListener: (type: string) => void handlers.delete(type),
    registerVoipToken: vi.fn(),
  } as unknown as VoipPushApi;
  const fire = (type: string, payload: unknown) => handlers.get(type)?.(payload as never);
  return { api, fire, handlers };
}

describe('VoIP push token (PushKit through react-native-voip-push-notification)', () => {
  it('delivers a token that came before JavaScript listened, and every later one', () => {
    const voip = createVoipPushFake();
    const got: PushRegistration[] = [];
    const stop = createVoipPushTokens(voip.api).subscribe((registration) => got.push(registration));
    expect(voip.api.registerVoipToken).toHaveBeenCalledTimes(1);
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
