import type { DirectoryProtocol } from '../core/records';

export const DIRECTORY_PATH = '/dws/userapi-dmz/directory';

const label = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const hostNamePattern = new RegExp(`^(?=.{1,253}$)${label}(?:\\.${label})*$`);
const ipv4Pattern = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;
const bracketedIpv6Pattern =
  /^\[(?=[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*:)[0-9A-Fa-f:]+(?::(?:\d{1,3}\.){3}\d{1,3})?\]$/;
const allNumericLabels = /^[\d.]+$/;

/**
 * Whether the account's server text can stand as the host of an address without changing the
 * rest of it: a host name, an IPv4 address or a bracketed IPv6 address, nothing else (no port,
 * path, query, credentials or blanks).
 */
export function isSafeHost(server: string): boolean {
  if (ipv4Pattern.test(server)) return true;
  // Numbers only, but not an IPv4 address: a URL parser would read it as a broken address.
  if (allNumericLabels.test(server)) return false;
  return hostNamePattern.test(server) || bracketedIpv6Pattern.test(server);
}

const portPattern = /^\d{0,5}$/;

export type DirectoryAddress = { url: string } | { refused: string };

/** The directory service's address: protocol, "://", server, ":", port and the service path, joined. */
export function directoryAddress(
  server: string,
  protocol: DirectoryProtocol,
  port: number | string,
): DirectoryAddress {
  if (!isSafeHost(server))
    return { refused: `the SIP server "${server}" is not a host name or an IP address` };
  if (protocol !== 'http' && protocol !== 'https')
    return { refused: `the protocol "${protocol}" is not http or https` };
  // The number 80 and the text "80" give the same address.
  const portText = String(port);
  if (!portPattern.test(portText)) return { refused: `the port "${portText}" is not a port number` };
  return { url: `${protocol}://${server}:${portText}${DIRECTORY_PATH}` };
}
