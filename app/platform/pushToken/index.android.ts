import {
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { diagnosticLog } from '../log';
import type { FcmApi, FcmMessage } from './fcmPushes';
import { createFcmPushes } from './fcmPushes';

export type { CallPush, CallPushService, PushRegistration, PushTokenService } from './types';
export { pushContactParams } from './contactParams';

/** FCM on the deployment's Firebase project; null when the build carries none (no google-services.json). */
function firebaseMessaging(): FcmApi | null {
  try {
    const messaging = getMessaging();
    return {
      getToken: () => getToken(messaging),
      onTokenRefresh: (listener) => onTokenRefresh(messaging, listener),
      onMessage: (listener) => onMessage(messaging, (message) => listener(message as FcmMessage)),
      setBackgroundMessageHandler: (handler) =>
        setBackgroundMessageHandler(messaging, (message) => handler(message as FcmMessage)),
    };
  } catch (error) {
    diagnosticLog.log(`no FCM: ${String(error)}`);
    return null;
  }
}

const fcm = createFcmPushes(firebaseMessaging(), diagnosticLog.log);

/** The FCM registration token. */
export const pushTokens = fcm.tokens;
/** FCM data messages that announce incoming calls, also those that started JavaScript without a screen. */
export const callPushes = fcm.calls;
