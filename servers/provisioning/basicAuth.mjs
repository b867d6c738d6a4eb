// @ts-check
// Reads HTTP Basic credentials: the Base64 text is decoded as UTF-8 and split at the first
// ":" only, so a password may itself contain ":".

/** @typedef {{ user: string, password: string }} BasicCredentials */

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * @param {string | undefined} header the Authorization header
 * @returns {BasicCredentials | null} null when absent or malformed
 */
export function parseBasicAuth(header) {
  const match = /^Basic[ \t]+([A-Za-z0-9+/]+={0,2})[ \t]*$/i.exec(header ?? '');
  if (!match?.[1]) return null;
  let text;
  try {
    text = utf8.decode(Buffer.from(match[1], 'base64'));
  } catch {
    return null; // not UTF-8, e.g. a client that encoded the text as Latin-1
  }
  const colon = text.indexOf(':');
  if (colon < 0) return null;
  // Composed and decomposed accents are the same text to the user who typed them.
  return { user: text.slice(0, colon).normalize('NFC'), password: text.slice(colon + 1).normalize('NFC') };
}
