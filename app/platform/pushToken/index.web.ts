import type { PushTokenService } from './types';

export type { PushRegistration, PushTokenService } from './types';
export { pushContactParams } from './contactParams';

/** The web app is registered only while its page is open: no push token to give. */
export const pushTokens: PushTokenService = { subscribe: () => () => undefined };
