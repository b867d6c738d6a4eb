import { Platform } from 'react-native';
import VoipPushNotification from 'react-native-voip-push-notification';
import type { PushTokenService } from './types';
import type { VoipPushApi } from './voipPushTokens';
import { createVoipPushTokens } from './voipPushTokens';

export type { PushRegistration, PushTokenService } from './types';
export { pushContactParams } from './contactParams';

/**
 * iOS: PushKit's VoIP token. Android: an FCM token needs the deployment's Firebase project
 * (google-services.json), which this build does not carry, so no token is given (docs/push.md).
 */
export const pushTokens: PushTokenService =
  Platform.OS === 'ios'
    ? createVoipPushTokens(VoipPushNotification as unknown as VoipPushApi)
    : { subscribe: () => () => undefined };
