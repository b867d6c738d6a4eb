import type { PushRegistration, PushTokenService } from './types';

export type FakePushTokens = PushTokenService & { deliver(registration: PushRegistration): void };

export function createFakePushTokens(): FakePushTokens {
  const listeners = new Set<(registration: PushRegistration) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    deliver: (registration) => listeners.forEach((listener) => listener(registration)),
  };
}
