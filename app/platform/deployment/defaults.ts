/*
 * Holds the default settings and lays an untrusted override, such as parsed JSON, over a base.
 * Merges can be chained, the result of one serving as the base of the next.
 */
import { iceServersFrom } from './iceServers';
import type { DeploymentSettings } from './types';

/**
 * The settings of a deployment that names none of its own. A build overrides them
 * (see README, "Deployment settings").
 */
export const defaultDeployment: DeploymentSettings = {
  provisioningHost: 'provisioning.kovra.example',
  provisioningScheme: 'https',
  provisioningPort: '',
  provisioningTimeoutMs: 15000,
  makerWebsite: 'https://www.kovra.example',
  exampleSipHost: 'sip.example.com',
  sipWebSocketTemplate: 'wss://{server}:8089/ws',
  iceServers: [],
  iceTransportPolicy: 'all',
  earlyIceChecks: false,
  directoryHost: '',
  directoryPlainHttp: false,
  registrationBackoffFirstMs: 30000,
  registrationBackoffMaxMs: 300000,
  directoryTimeoutMs: 15000,
  demoDirectoryProtocol: 'http',
  demoDirectoryPort: 80,
  anyUserWebSocket: false,
  pushApnsParam: '',
  pushFcmParam: '',
  rememberPasswordOnWeb: true,
  echoNumber: '',
  callWaiting: false,
};

const schemes = ['http', 'https'] as const;

/** Takes the known, well-typed members of an override; anything else is ignored. */
export function mergeDeployment(base: DeploymentSettings, override: unknown): DeploymentSettings {
  if (typeof override !== 'object' || override === null) return base;
  const source = override as Record<string, unknown>;
  // A shallow copy: the base keeps its own members, but an `iceServers` list that is not
  // overridden is shared with it.
  const merged: DeploymentSettings = { ...base };
  // Walking the keys of the base is what leaves unknown members of the override out.
  for (const key of Object.keys(base) as (keyof DeploymentSettings)[]) {
    const value = source[key];
    if (key === 'iceServers') {
      // Only a value that is not a list keeps the base's servers; an empty list replaces them with
      // none.
      merged.iceServers = iceServersFrom(value) ?? merged.iceServers;
      continue;
    }
    // Nothing is converted: "5080" as text does not set a numeric port. A missing member is
    // undefined and stops here too.
    if (typeof value !== typeof base[key]) continue;
    if (key === 'iceTransportPolicy' && value !== 'all' && value !== 'relay') continue;
    const isScheme = key === 'provisioningScheme' || key === 'demoDirectoryProtocol';
    if (isScheme && !schemes.includes(value as 'http')) continue;
    (merged as Record<string, unknown>)[key] = value;
  }
  return merged;
}
