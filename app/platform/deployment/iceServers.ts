/** "relay" sends media only through a TURN server; "all" tries direct paths first. */
export type IceTransportPolicy = 'all' | 'relay';

/** One STUN or TURN server entry, in the form WebRTC takes it. */
export type IceServer = { urls: string[]; username?: string; credential?: string };

// No "@": a credential never travels inside the address (and WebRTC would refuse it there).
const iceUrlPattern = /^(stuns?|turns?):[^\s,@]+$/i;

/** A STUN or TURN address as WebRTC takes it ("stun:host:port", "turn:host:port?transport=tcp", ...). */
export const isIceUrl = (text: string): boolean => iceUrlPattern.test(text);

export const isTurnUrl = (url: string): boolean => /^turns?:/i.test(url);

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** Takes an ICE server list as given in JSON; entries that are not servers are dropped; null if no list. */
export function iceServersFrom(value: unknown): IceServer[] | null {
  if (!Array.isArray(value)) return null;
  const servers: IceServer[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue;
    const record = entry as Record<string, unknown>;
    const urls = (typeof record.urls === 'string' ? [record.urls] : texts(record.urls)).filter(isIceUrl);
    if (urls.length === 0) continue;
    servers.push({
      urls,
      ...(typeof record.username === 'string' ? { username: record.username } : {}),
      ...(typeof record.credential === 'string' ? { credential: record.credential } : {}),
    });
  }
  return servers;
}
