/*
 * In-memory push services that a test drives by hand. Listeners sit in a Set, so the same function
 * subscribed twice is called once, and the function that subscribe returns removes it.
 */
import type { CallPush, CallPushService, PushRegistration, PushTokenService } from './types';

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

export type FakeCallPushes = CallPushService & {
  /** Sends a call push as the push service would; settles when the app's listeners are done with it. */
  push(push: CallPush): Promise<void>;
  listenerCount(): number;
};

export function createFakeCallPushes(): FakeCallPushes {
  const listeners = new Set<(push: CallPush) => Promise<void>>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // A rejecting listener rejects this promise too. With nobody subscribed it resolves at once
    // and the push is not kept for later listeners.
    push: (push) => Promise.all([...listeners].map((listener) => listener(push))).then(() => undefined),
    listenerCount: () => listeners.size,
  };
}
