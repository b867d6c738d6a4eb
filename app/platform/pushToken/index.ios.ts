import VoipPushNotification from 'react-native-voip-push-notification';
import type { CallPushService, PushTokenService } from './types';
import type { VoipPushApi } from './voipPushTokens';
import { createVoipPushTokens } from './voipPushTokens';

export type { CallPush, CallPushService, PushRegistration, PushTokenService } from './types';
export { pushContactParams } from './contactParams';

/** PushKit's VoIP token. */
export const pushTokens: PushTokenService = createVoipPushTokens(
  VoipPushNotification as unknown as VoipPushApi,
);

/** VoIP pushes reach CallKit natively (AppDelegate), before JavaScript runs; none come this way. */
export const callPushes: CallPushService = { subscribe: () => () => undefined };
