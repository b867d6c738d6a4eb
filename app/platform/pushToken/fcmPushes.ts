import type { CallPush, CallPushService, PushTokenService } from './types';
import { newCallUuid, systemCallId } from '../systemCall/callId';

/** An FCM message as @react-native-firebase/messaging hands it over; only its data counts here. */
export type FcmMessage = { data?: Record<string, unknown> };

/** The part of @react-native-firebase/messaging (its modular functions on the default app) that the app uses. */
export type FcmApi = {
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages while JavaScript runs with the app in the foreground. */
  onMessage(listener: (message: FcmMessage) => Promise<void>): () => void;
  /** Messages while the app is in the background or was not running (headless JavaScript). */
  setBackgroundMessageHandler(handler: (message: FcmMessage) => Promise<void>): void;
};

/**
 * The call a data message announces, as the PBX sends it (docs/push.md): `uuid` and `caller`, like the
 * iOS VoIP push. A missing or malformed id gets a fresh one: the phone must ring all the same. Null for
 * a message that announces no call.
 */
export function callPushOf(message: FcmMessage): CallPush | null {
  const data = message.data;
  if (!data || !('uuid' in data || 'caller' in data)) return null;
  return {
    callId: systemCallId(data.uuid) ?? newCallUuid(),
    caller: typeof data.caller === 'string' ? data.caller : '',
  };
}

/**
 * FCM on Android: the registration token for the REGISTER's push parameters, and the data messages that
 * announce calls. The background handler is set at once, as the library wants it set before the app is
 * drawn: a message that starts JavaScript waits here until the app listens. Without an FCM API (no
 * Firebase project in this build) there is no token and no push.
 */
export function createFcmPushes(
  fcm: FcmApi | null,
  log: (line: string) => void,
): { tokens: PushTokenService; calls: CallPushService } {
  if (fcm === null)
    return { tokens: { subscribe: () => () => undefined }, calls: { subscribe: () => () => undefined } };

  type Waiting = { push: CallPush; done: () => void };
  const listeners = new Set<(push: CallPush) => Promise<void>>();
  const waiting: Waiting[] = [];

  const hand = (push: CallPush) =>
    Promise.all(
      [...listeners].map((listener) =>
        listener(push).catch((error: unknown) => log(`call push: ${String(error)}`)),
      ),
    ).then(() => undefined);

  const receive = (message: FcmMessage): Promise<void> => {
    const push = callPushOf(message);
    if (push === null) {
      log('push without a call ignored');
      return Promise.resolve();
    }
    if (listeners.size > 0) return hand(push);
    return new Promise((done) => waiting.push({ push, done }));
  };
  fcm.setBackgroundMessageHandler(receive);
  let stopForeground: (() => void) | null = null;

  return {
    tokens: {
      subscribe(listener) {
        let stopped = false;
        const deliver = (token: string) => {
          if (!stopped && token !== '') listener({ provider: 'fcm', token });
        };
        fcm.getToken().then(deliver, (error: unknown) => log(`FCM token: ${String(error)}`));
        const stopRefresh = fcm.onTokenRefresh(deliver);
        return () => {
          stopped = true;
          stopRefresh();
        };
      },
    },
    calls: {
      subscribe(listener) {
        listeners.add(listener);
        stopForeground ??= fcm.onMessage(receive);
        for (const { push, done } of waiting.splice(0)) void hand(push).then(done);
        return () => {
          listeners.delete(listener);
          if (listeners.size > 0 || stopForeground === null) return;
          stopForeground();
          stopForeground = null;
        };
      },
    },
  };
}
