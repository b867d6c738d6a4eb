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
