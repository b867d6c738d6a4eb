import type { DeploymentSettings } from '../platform/deployment/types';
import { PROVISIONING_BASE_PATH } from '../account/provisioning';
import { DIRECTORY_PATH } from '../contacts/directoryAddress';

/**
 * The source expression that allows the addresses a template stands for: "{server}" (the account's
 * server, typed by the user) becomes any host; the rest (scheme, port, path) stays as configured.
 */
export function templateSource(template: string): string | null {
  const probe = template.replace('{server}', 'server.invalid');
  let url: URL;
  try {
    url = new URL(probe);
  } catch {
    return null;
  }
  const host = template.includes('{server}') ? '*' : url.hostname;
  const port = url.port === '' ? '' : `:${url.port}`;
  const path = url.pathname === '/' ? '' : url.pathname;
  return `${url.protocol}//${host}${port}${path}`;
}

/** The origin of the provisioning service, with the path its requests share. */
function provisioningSource(deployment: DeploymentSettings): string {
  const port = deployment.provisioningPort.replace(/^:/, '');
  return `${deployment.provisioningScheme}://${deployment.provisioningHost}${port ? `:${port}` : ''}${PROVISIONING_BASE_PATH}/`;
}

/**
 * The web build's Content-Security-Policy: scripts only from the app's own files (no inline script,
 * no eval); connections only to the app's origin, the SIP WebSocket of the deployment, the
 * provisioning service and the directory service's path on any server and port (both follow the
 * account's server and the user's directory settings). With `anyUserWebSocket`, any TLS WebSocket
 * (and a loopback one) as well, for the WebSocket address a user may enter for the account.
 * Styles allow inline rules: react-native-web writes its style sheet at run time.
 */
export function contentSecurityPolicy(deployment: DeploymentSettings): string {
  const connect = [
    "'self'",
    templateSource(deployment.sipWebSocketTemplate),
    provisioningSource(deployment),
    `http://*:*${DIRECTORY_PATH}`,
    `https://*:*${DIRECTORY_PATH}`,
    ...(deployment.anyUserWebSocket ? ['wss:', 'ws://127.0.0.1:*', 'ws://localhost:*'] : []),
  ].filter((source): source is string => source !== null);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
