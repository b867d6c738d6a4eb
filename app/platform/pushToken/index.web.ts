import type { CallPushService, PushTokenService } from './types';

export type { CallPush, CallPushService, PushRegistration, PushTokenService } from './types';
export { pushContactParams } from './contactParams';

/** The web app is registered only while its page is open: no push token to give. */
export const pushTokens: PushTokenService = { subscribe: () => () => undefined };

/** Nor a push that announces a call. */
export const callPushes: CallPushService = { subscribe: () => () => undefined };
