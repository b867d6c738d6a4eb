// @ts-check
// The deployment settings with which the demo's web app reaches the local services.

/** The SIP server (and domain) that the demo accounts register with. */
export const DEMO_SIP_SERVER = '127.0.0.1';

/**
 * @param {{ wsUrl: string | null, directoryPort: number, provisioningPort: number }} local
 *   wsUrl: the PBX's SIP-over-WebSocket address, null without a local PBX (then the app keeps
 *   its default template for whatever server the user enters)
 * @returns {Record<string, string | number>} members of the app's DeploymentSettings
 */
export function demoDeployment({ wsUrl, directoryPort, provisioningPort }) {
  return {
    ...(wsUrl ? { sipWebSocketTemplate: wsUrl.replace(`//${DEMO_SIP_SERVER}:`, '//{server}:') } : {}),
    provisioningScheme: 'http',
    provisioningHost: DEMO_SIP_SERVER,
    provisioningPort: `:${provisioningPort}`,
    exampleSipHost: DEMO_SIP_SERVER,
    demoDirectoryProtocol: 'http',
    demoDirectoryPort: directoryPort,
  };
}
