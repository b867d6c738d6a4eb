// @ts-check
// The deployment settings with which the demo's web app reaches the local services.

/** The SIP server (and domain) that the demo accounts register with. */
export const DEMO_SIP_SERVER = '127.0.0.1';

/**
 * @typedef {{ urls: string[], username: string, credential: string }} DemoIceServer
 * @param {{
 *   wsUrl: string | null, directoryPort: number, provisioningPort: number,
 *   turn?: { urls: { udp: string, tcp: string }, user: string, password: string } | null,
 * }} local
 *   wsUrl: the PBX's SIP-over-WebSocket address (the cluster's, separated by blanks), null without a local PBX (then the app keeps
 *   its default template for whatever server the user enters); turn: the local coturn, which
 *   every call then offers as its TURN server
 * @returns {Record<string, string | number | boolean | DemoIceServer[]>} members of the app's DeploymentSettings
 */
export function demoDeployment({ wsUrl, directoryPort, provisioningPort, turn = null }) {
  return {
    ...(wsUrl ? { sipWebSocketTemplate: wsUrl.replaceAll(`//${DEMO_SIP_SERVER}:`, '//{server}:') } : {}),
    ...(turn
      ? {
          iceServers: [
            { urls: [turn.urls.udp, turn.urls.tcp], username: turn.user, credential: turn.password },
          ],
        }
      : {}),
    provisioningScheme: 'http',
    provisioningHost: DEMO_SIP_SERVER,
    provisioningPort: `:${provisioningPort}`,
    exampleSipHost: DEMO_SIP_SERVER,
    demoDirectoryProtocol: 'http',
    demoDirectoryPort: directoryPort,
    // The local PBX's echo far end: the account page's connection check calls it.
    echoNumber: '600',
    // Two calls at once, as business phones take them.
    callWaiting: true,
  };
}
