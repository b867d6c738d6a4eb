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
 * The host the directory may be asked at: the deployment's `directoryHost` ("{server}" for the
 * account's server, whatever it is), else the host its SIP WebSocket template names; none when the
 * template leaves the host to the account and the deployment names no directory host.
 */
function directoryHostSource(deployment: DeploymentSettings): string | null {
  const named = deployment.directoryHost.trim();
  if (named === '{server}') return '*';
  if (named !== '') return named;
  if (deployment.sipWebSocketTemplate.includes('{server}')) return null;
  try {
    // A cluster's template lists its edges: the first, preferred one names the host.
    return new URL(deployment.sipWebSocketTemplate.trim().split(/\s+/)[0] ?? '').hostname || null;
  } catch {
    return null;
  }
}

/** The directory service's path at its host, on any port: over https, and http where the deployment allows it. */
function directorySources(deployment: DeploymentSettings): string[] {
  const host = directoryHostSource(deployment);
  if (host === null) return [];
  const schemes = deployment.directoryPlainHttp ? ['https', 'http'] : ['https'];
  return schemes.map((scheme) => `${scheme}://${host}:*${DIRECTORY_PATH}`);
}

/**
 * The web build's Content-Security-Policy: scripts only from the app's own files (no inline script,
 * no eval); connections only to the app's origin, the SIP WebSocket of the deployment, the
 * provisioning service and the directory service's path at the directory's host. With
 * `anyUserWebSocket`, any TLS WebSocket (and a loopback one) as well, for the WebSocket address a
 * user may enter for the account. Styles allow inline rules: react-native-web writes its style
 * sheet at run time. `frame-ancestors` counts only in a header (a page's own policy cannot carry it).
 */
export function contentSecurityPolicy(
  deployment: DeploymentSettings,
  { header = false }: { header?: boolean } = {},
): string {
  const connect = [
    "'self'",
    ...deployment.sipWebSocketTemplate.split(/\s+/).map(templateSource),
    provisioningSource(deployment),
    ...directorySources(deployment),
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
    ...(header ? [FRAME_ANCESTORS] : []),
  ].join('; ');
}

/** No other page may frame the app: a framed call button could be clicked through a decoy. */
const FRAME_ANCESTORS = "frame-ancestors 'none'";

/**
 * The HTTP headers a server of the production build sends with every answer: the policy, with the
 * frame rule that only a header can carry, and the same rule for browsers that read only X-Frame-Options.
 */
export const securityHeaders = (deployment: DeploymentSettings): Record<string, string> => ({
  'Content-Security-Policy': contentSecurityPolicy(deployment, { header: true }),
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
});

/**
 * The headers of the dev server (the demo), whose hot reload runs inline scripts: the frame rule
 * alone.
 */
export const devServerHeaders: Record<string, string> = {
  'Content-Security-Policy': FRAME_ANCESTORS,
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
};
