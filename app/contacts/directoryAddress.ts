import type { DirectoryProtocol } from '../core/records';
import { isSafeHost } from '../core/hostName';

export const DIRECTORY_PATH = '/dws/userapi-dmz/directory';

const portPattern = /^\d{0,5}$/;
const MAX_PORT = 65535;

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
  // Five digits can still be past the last port, which the URL parser would refuse only at fetch time.
  if (!portPattern.test(portText) || Number(portText) > MAX_PORT)
    return { refused: `the port "${portText}" is not a port number` };
  return { url: `${protocol}://${server}:${portText}${DIRECTORY_PATH}` };
}
