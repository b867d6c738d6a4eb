import type { CredentialKind } from '../core/records';
import { MAIN_FLAVOR } from '../platform/buildConfig/types';

/** The main flavour logs in with SIP credentials; every other one through the provisioning service. */
export const credentialKindOf = (flavor: string): CredentialKind =>
  flavor === MAIN_FLAVOR ? 'sip_credentials' : 'api_credentials';
