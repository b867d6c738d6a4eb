import type { DeploymentSettings } from '../platform/deployment/types';
import type { HttpClient } from '../platform/http/types';
import { utf8ToBase64 } from './base64';

export const PROVISIONING_BASE_PATH = '/kovra_ss/ssws';
const SIP_ACCOUNT_RESOURCE = '/spuser/sip';

/** The provisioning settings, each holding its value under `orvane`. */
export type ProvisioningSettings = {
  /** The provisioning server's host; also the SIP server and domain of provisioned accounts. */
  url: { orvane: string };
  /** The web service's base address: scheme, host (and port) and the base path. */
  completePath: { orvane: string };
};

export type ProvisionedAccount = { ani: string | null; password: string | null };

export function provisioningSettings(deployment: DeploymentSettings): ProvisioningSettings {
  const port = deployment.provisioningPort.replace(/^:/, '');
  const authority = `${deployment.provisioningHost}${port ? `:${port}` : ''}`;
  return {
    url: { orvane: deployment.provisioningHost },
    completePath: { orvane: `${deployment.provisioningScheme}://${authority}${PROVISIONING_BASE_PATH}` },
  };
}

/** HTTP Basic credentials over the UTF-8 bytes of user ":" password. */
const basicAuthorization = (user: string, password: string): string =>
  `Basic ${utf8ToBase64(`${user}:${password}`)}`;

/** A member used as a SIP text; a number is taken as its digits, anything else as no value. */
function member(answer: unknown, name: string): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const value = (answer as Record<string, unknown>)[name];
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/**
 * Asks the provisioning service for the SIP account of a login. The body is read as JSON whatever
 * the status; the promise rejects when no answer comes (network, time-out) or the body is not JSON.
 * Error messages never carry the credentials.
 */
export async function requestSipAccount(
  http: HttpClient,
  deployment: DeploymentSettings,
  login: { user: string; password: string },
): Promise<ProvisionedAccount> {
  const { completePath } = provisioningSettings(deployment);
  const response = await http.request({
    url: `${completePath.orvane}${SIP_ACCOUNT_RESOURCE}`,
    method: 'GET',
    headers: {
      'Content-Type': 'application/json',
      Authorization: basicAuthorization(login.user, login.password),
    },
    timeoutMs: deployment.provisioningTimeoutMs,
  });
  let answer: unknown;
  try {
    answer = JSON.parse(response.text);
  } catch {
    throw new Error(`the provisioning answer (status ${response.status}) is not JSON`);
  }
  return { ani: member(answer, 'ani'), password: member(answer, 'password') };
}
