import type { PushTokenService } from './types';

/** The part of react-native-voip-push-notification that the app uses (iOS, PushKit). */
export type VoipPushApi = {
  addEventListener(type: 'register', handler: (token: string) => void): void;
  addEventListener(
    type: 'didLoadWithEvents',
    handler: (events: { name: string; data: unknown }[]) => void,
  ): void;
  removeEventListener(type: 'register' | 'didLoadWithEvents'): void;
  registerVoipToken(): void;
};

// The library's name of the token event that fired before JavaScript listened.
const REGISTERED_EVENT = 'RNVoipPushRemoteNotificationsRegisteredEvent';

/** PushKit's VoIP token; AppDelegate registers for it at launch, so a token may wait among the early events. */
export function createVoipPushTokens(voipPush: VoipPushApi): PushTokenService {
  return {
    subscribe(listener) {
      // An empty token after a real one: PushKit invalidated it (AppDelegate), and the registration
      // drops its push parameters. An empty one before any token is only the library's placeholder.
      let held = false;
      const deliver = (token: unknown) => {
        if (typeof token !== 'string' || (token === '' && !held)) return;
        held = token !== '';
        listener({ provider: 'apns', token });
      };
      voipPush.addEventListener('didLoadWithEvents', (events) =>
        events.filter((event) => event.name === REGISTERED_EVENT).forEach((event) => deliver(event.data)),
      );
      voipPush.addEventListener('register', deliver);
      voipPush.registerVoipToken();
      return () => {
        voipPush.removeEventListener('register');
        voipPush.removeEventListener('didLoadWithEvents');
      };
    },
  };
}
