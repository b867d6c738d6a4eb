// How the phone reaches its SIP server and carries media across NATs: the SIP WebSocket address and
// the ICE servers. A deployment gives the defaults; the account page may set each value for the
// account, kept in the protected store because of the TURN credential.

import type { IceServer, IceTransportPolicy } from '../../platform/deployment/iceServers';
import { isIceUrl, isTurnUrl } from '../../platform/deployment/iceServers';

export type { IceServer, IceTransportPolicy };

/** What the engine hands to each peer connection. */
export type IceSettings = { iceServers: IceServer[]; iceTransportPolicy: IceTransportPolicy };

/**
 * The account's own values; an empty text (or an empty list) leaves the deployment's value.
 * Stored as JSON under ACCOUNT_CONNECTION_KEY in the protected store.
 */
export type AccountConnection = {
  webSocketUrl: string;
  iceUrls: string[];
  turnUser: string;
  turnCredential: string;
  iceTransportPolicy: IceTransportPolicy | '';
};

export const ACCOUNT_CONNECTION_KEY = 'ACCOUNT_CONNECTION';

export const emptyAccountConnection: AccountConnection = {
  webSocketUrl: '',
  iceUrls: [],
  turnUser: '',
  turnCredential: '',
  iceTransportPolicy: '',
};

const webSocketPattern = /^wss?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i;

/** A SIP-over-WebSocket address: ws:// or wss://, a host, then an optional path. */
export const isWebSocketAddress = (text: string): boolean => webSocketPattern.test(text.trim());

/** The addresses of a text that lists them separated by blanks, commas or lines; null if one is wrong. */
export function parseIceUrls(text: string): string[] | null {
  const urls = text.split(/[\s,]+/).filter((part) => part !== '');
  return urls.every(isIceUrl) ? urls : null;
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Reads a stored record; anything damaged or missing gives the empty record (all defaults). */
export function accountConnectionFromJson(json: string | null | undefined): AccountConnection {
  if (!json) return emptyAccountConnection;
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return emptyAccountConnection;
  }
  if (typeof parsed !== 'object' || parsed === null) return emptyAccountConnection;
  const record = parsed as Record<string, unknown>;
  const policy = record.iceTransportPolicy;
  return {
    webSocketUrl: text(record.webSocketUrl),
    iceUrls: texts(record.iceUrls).filter(isIceUrl),
    turnUser: text(record.turnUser),
    turnCredential: text(record.turnCredential),
    iceTransportPolicy: policy === 'all' || policy === 'relay' ? policy : '',
  };
}

type DeploymentIce = {
  sipWebSocketTemplate: string;
  iceServers: IceServer[];
  iceTransportPolicy: IceTransportPolicy;
};

/** The WebSocket address template in force: the account's, else the deployment's. */
export const webSocketTemplate = (deployment: DeploymentIce, account: AccountConnection): string =>
  account.webSocketUrl.trim() || deployment.sipWebSocketTemplate;

/**
 * The ICE settings in force. The account's addresses replace the deployment's list; its TURN user
 * and credential apply to every TURN address (the deployment's too), each entry keeping its own
 * where the account gives none.
 */
export function effectiveIce(deployment: DeploymentIce, account: AccountConnection): IceSettings {
  const base: IceServer[] =
    account.iceUrls.length > 0
      ? [
          ...(account.iceUrls.some((url) => !isTurnUrl(url))
            ? [{ urls: account.iceUrls.filter((url) => !isTurnUrl(url)) }]
            : []),
          ...(account.iceUrls.some(isTurnUrl) ? [{ urls: account.iceUrls.filter(isTurnUrl) }] : []),
        ]
      : deployment.iceServers;
  const iceServers = base.map((server) => {
    if (!server.urls.some(isTurnUrl)) return { urls: [...server.urls] };
    const username = account.turnUser || server.username;
    const credential = account.turnCredential || server.credential;
    return {
      urls: [...server.urls],
      ...(username !== undefined ? { username } : {}),
      ...(credential !== undefined ? { credential } : {}),
    };
  });
  return { iceServers, iceTransportPolicy: account.iceTransportPolicy || deployment.iceTransportPolicy };
}

/** The ICE settings for the diagnostic log: addresses and policy, never a user name or credential. */
export const describeIce = (ice: IceSettings): string =>
  ice.iceServers.length === 0
    ? `no ICE servers, policy ${ice.iceTransportPolicy}`
    : `ICE servers ${ice.iceServers.flatMap((server) => server.urls).join(' ')}, policy ${ice.iceTransportPolicy}`;
