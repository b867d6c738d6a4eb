import * as JsSIP from 'jssip';
import type { UA } from 'jssip/lib/UA';
import type { ProbeAccount } from './types';

/**
 * A user agent of the check's own for the typed account: not registered by itself, so that it
 * touches no binding of the account unless a probe asks it to. Throws on an account JsSIP cannot address.
 */
export function probeUserAgent(account: ProbeAccount, settings: { register_expires?: number } = {}): UA {
  return new JsSIP.UA({
    sockets: [new JsSIP.WebSocketInterface(account.webSocketUrl)],
    uri: account.uri,
    authorization_user: account.authorizationUser,
    password: account.password,
    register: false,
    session_timers: false,
    user_agent: 'Kovra Phone',
    ...settings,
  });
}
