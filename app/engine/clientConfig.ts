import type { ClientConfigOrEmpty, SipClientConfig } from './types';

/** What the user agent needs, worked out from a client config and the deployment's WebSocket template. */
export type UserAgentSettings = {
  /** The SIP WebSocket addresses in the order of preference: the first that answers carries the account. */
  webSocketUrls: string[];
  /** The address of record, "sip:user@domain". */
  uri: string;
  authorizationUser: string;
  password: string;
  displayName: string;
  domain: string;
};

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** A config that can register: server, user and password present. The empty record is not one. */
export function isUsableConfig(config: ClientConfigOrEmpty | null | undefined): config is SipClientConfig {
  if (!config) return false;
  const record = config as Partial<SipClientConfig>;
  return text(record.SIPServer) !== '' && text(record.userName) !== '' && typeof record.password === 'string';
}

/**
 * The template lists one or more addresses separated by blanks, each with "{server}" for the server.
 * The authentication user is the auth name when given, else the user; the domain is the user
 * domain when given, else the server. SIPServerPort is not used: the SIP transport is the
 * WebSocket address that the template makes from the server.
 */
/** The template's WebSocket addresses, in order, each with "{server}" made the server. */
export const webSocketUrlsFor = (webSocketTemplate: string, server: string): string[] =>
  webSocketTemplate
    .split(/\s+/)
    .filter((address) => address !== '')
    .map((address) => address.split('{server}').join(server));

export function userAgentSettings(config: SipClientConfig, webSocketTemplate: string): UserAgentSettings {
  const server = text(config.SIPServer);
  const user = text(config.userName);
  const domain = text(config.userDomain) || server;
  return {
    webSocketUrls: webSocketUrlsFor(webSocketTemplate, server),
    uri: `sip:${user}@${domain}`,
    authorizationUser: text(config.authName) || user,
    password: config.password,
    displayName: text(config.displayName) || user,
    domain,
  };
}

/** A description of the config for the diagnostic log: everything but the password. */
export function describeConfig(config: ClientConfigOrEmpty): string {
  if (!isUsableConfig(config)) return 'empty config';
  const settings = userAgentSettings(config, '{server}');
  return `${settings.uri} auth=${settings.authorizationUser} server=${text(config.SIPServer)}`;
}

/** The SIP URI to call for a dialled number or address. */
export function callTarget(number: string, domain: string): string {
  const trimmed = number.trim();
  if (/^sips?:/i.test(trimmed)) return trimmed;
  return trimmed.includes('@') ? `sip:${trimmed}` : `sip:${trimmed}@${domain}`;
}
