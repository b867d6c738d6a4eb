/** Longer texts are no number anyone dials. */
const MAX_LENGTH = 128;

/**
 * The number or address that a `call` parameter asks for: a `tel:` link gives its number (without
 * its parameters), a `sip:` or `sips:` link its address, a plain text itself; null when nothing
 * dialable is left.
 */
export function requestedCall(parameter: string | null): string | null {
  if (parameter === null) return null;
  let text = parameter.trim();
  if (/^tel:/i.test(text)) text = (text.slice(4).split(';', 1)[0] ?? '').replace(/[\s().-]/g, '');
  else if (/^sips?:/i.test(text)) text = text.replace(/^sips?:/i, '').split(/[;?]/, 1)[0] ?? '';
  text = text.trim();
  if (text === '' || text.length > MAX_LENGTH || /[\s<>"]/.test(text)) return null;
  return text;
}
