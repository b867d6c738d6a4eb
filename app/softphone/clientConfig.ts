import type { SipData } from '../core/records';
import type { SipClientConfig } from '../engine/types';

/** The engine always gets the standard SIP port; the transport's own address is the engine's concern. */
const SIP_SERVER_PORT = 5060;

const text = (value: string | null | undefined): string => value ?? '';

/** The engine's registration record for an account; a member without value becomes an empty text. */
export function buildClientConfig(sip: Partial<SipData>): SipClientConfig {
  return {
    displayName: text(sip.user),
    userName: text(sip.user),
    authName: text(sip.authentication_user),
    password: text(sip.password),
    userDomain: text(sip.domain),
    SIPServer: text(sip.server),
    SIPServerPort: SIP_SERVER_PORT,
  };
}
