import { callTarget, userAgentSettings, webSocketUrlsFor } from '../clientConfig';
import { effectiveIce, webSocketTemplate } from '../connectionSettings';
import type { AccountConnection, IceServer, IceTransportPolicy } from '../connectionSettings';
import type { SipClientConfig } from '../types';
import type { ProbeAccount } from './types';

/** What the connection check works with, worked out from typed values as a registration would be. */
export type ProbeTargets = {
  webSocketUrl: string;
  /** The SIP account; null where the check has none (it comes from the provisioning service). */
  account: ProbeAccount | null;
  iceServers: IceServer[];
  iceTransportPolicy: IceTransportPolicy;
  /** The echo number's SIP address, when the deployment names one. */
  echoTarget: string | null;
};

type Deployment = {
  sipWebSocketTemplate: string;
  iceServers: IceServer[];
  iceTransportPolicy: IceTransportPolicy;
  echoNumber: string;
};

/**
 * The addresses and the account a registration with these values would use: the WebSocket address
 * from the account's template (or the deployment's) and its server, the ICE servers in force, and the
 * echo number in the account's domain. `server` stands in for a config without an account.
 */
export function probeTargets(
  config: SipClientConfig | { SIPServer: string },
  connection: AccountConnection,
  deployment: Deployment,
): ProbeTargets {
  const template = webSocketTemplate(deployment, connection);
  const ice = effectiveIce(deployment, connection);
  const echo = deployment.echoNumber.trim();
  if (!('userName' in config)) {
    return {
      // The preferred of the addresses (a cluster lists several) is the one the check tries.
      webSocketUrl: webSocketUrlsFor(template, config.SIPServer.trim())[0] ?? '',
      account: null,
      ...ice,
      echoTarget: null,
    };
  }
  const settings = userAgentSettings(config, template);
  const webSocketUrl = settings.webSocketUrls[0] ?? '';
  return {
    webSocketUrl,
    account: {
      webSocketUrl,
      uri: settings.uri,
      authorizationUser: settings.authorizationUser,
      password: settings.password,
    },
    ...ice,
    echoTarget: echo === '' ? null : callTarget(echo, settings.domain),
  };
}
