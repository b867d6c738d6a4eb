// How the phone reaches its SIP server and carries media across NATs: the SIP WebSocket address and
// the ICE servers. A deployment gives the defaults; the account page may set each value for the
// account, kept in the protected store because of the TURN credential.

import type { IceServer, IceTransportPolicy } from '../platform/deployment/iceServers';
import { isIceUrl, isTurnUrl } from '../platform/deployment/iceServers';
import type { KeyValueStore } from '../platform/keyValue/types';
import { parsedJson, readableMembers, setAsideText } from './damagedJson';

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

/**
 * SIP-over-WebSocket addresses, one or more separated by blanks, in the order of preference: each
 * ws:// or wss:// (wss:// only when `secureOnly`), a host, then an optional path.
 */
export const isWebSocketAddress = (text: string, secureOnly = false): boolean => {
  const addresses = text.split(/\s+/).filter((address) => address !== '');
  return (
    addresses.length > 0 &&
    addresses.every((address) => webSocketPattern.test(address) && (!secureOnly || /^wss:/i.test(address)))
  );
};

/** The addresses of a text that lists them separated by blanks, commas or lines; null if one is wrong. */
export function parseIceUrls(text: string): string[] | null {
  const urls = text.split(/[\s,]+/).filter((part) => part !== '');
  return urls.every(isIceUrl) ? urls : null;
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Where stored connection texts that could not be read whole are set aside (a JSON list of texts). */
export const UNREADABLE_ACCOUNT_CONNECTION_KEY = 'ACCOUNT_CONNECTION_UNREADABLE';

/** A stored record as read: the values, and whether part of the text could not be read. */
export type ReadAccountConnection = { connection: AccountConnection; damaged: boolean };

const isTextList = (value: unknown) =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');
const MEMBER_KINDS: Record<keyof AccountConnection, (value: unknown) => boolean> = {
  webSocketUrl: (value) => typeof value === 'string',
  iceUrls: isTextList,
  turnUser: (value) => typeof value === 'string',
  turnCredential: (value) => typeof value === 'string',
  iceTransportPolicy: (value) => value === 'all' || value === 'relay' || value === '',
};

/**
 * Reads a stored record. Of a damaged text (not JSON, cut short, a member of the wrong kind) every
 * member that can still be read is kept; the others take the defaults.
 */
export function readAccountConnection(json: string | null | undefined): ReadAccountConnection {
  if (!json) return { connection: emptyAccountConnection, damaged: false };
  const parsed = parsedJson(json);
  const whole = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  const record = whole ? (parsed as Record<string, unknown>) : readableMembers(json);
  const wrongKind = Object.entries(MEMBER_KINDS).some(
    ([member, isKind]) => member in record && !isKind(record[member]),
  );
  const policy = record.iceTransportPolicy;
  return {
    connection: {
      webSocketUrl: text(record.webSocketUrl),
      iceUrls: texts(record.iceUrls).filter(isIceUrl),
      turnUser: text(record.turnUser),
      turnCredential: text(record.turnCredential),
      iceTransportPolicy: policy === 'all' || policy === 'relay' ? policy : '',
    },
    damaged: !whole || wrongKind,
  };
}

/** The values of a stored record, as far as they can be read (see `readAccountConnection`). */
export const accountConnectionFromJson = (json: string | null | undefined): AccountConnection =>
  readAccountConnection(json).connection;

/** The members of a record that hold a value, for the diagnostic log (never the values). */
const describeKeptMembers = (connection: AccountConnection): string => {
  const kept = Object.entries(connection)
    .filter(([, value]) => (Array.isArray(value) ? value.length > 0 : value !== ''))
    .map(([member]) => member);
  return kept.length === 0 ? 'nothing' : kept.join(', ');
};

/**
 * Sets a damaged stored text aside under UNREADABLE_ACCOUNT_CONNECTION_KEY (in the same protected
 * store: it may hold the TURN credential), with log lines that name what was kept, never a value.
 */
export async function setAsideAccountConnection(
  store: KeyValueStore,
  json: string,
  kept: AccountConnection,
  log: (line: string) => void,
): Promise<void> {
  log(`connection settings partly unreadable: kept ${describeKeptMembers(kept)}`);
  try {
    await setAsideText(store, UNREADABLE_ACCOUNT_CONNECTION_KEY, json);
    log(`connection settings: the unreadable text is set aside under ${UNREADABLE_ACCOUNT_CONNECTION_KEY}`);
  } catch (error) {
    log(`connection settings: the unreadable text not set aside: ${String(error)}`);
  }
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
