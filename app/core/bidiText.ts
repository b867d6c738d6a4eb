/** Embeddings, overrides and isolates: U+202A–U+202E and U+2066–U+2069. */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * A text from outside without its direction controls, for places that draw plain text with no
 * isolation of their own (the page title, a system notification, a number to dial).
 */
export const withoutBidiControls = (text: string): string => text.replace(DIRECTION_CONTROLS, '');

/**
 * A name from outside (a caller's display name, a contact, a directory entry) made safe to show:
 * its direction controls are dropped, so "\u202Eevil" cannot read as "live", and a name that held
 * any is wrapped in an isolate, so that its right-to-left letters cannot reorder the text around it.
 * A name without controls comes back unchanged.
 */
export function isolateBidi(name: string): string {
  const cleaned = withoutBidiControls(name);
  return cleaned === name ? name : `${FIRST_STRONG_ISOLATE}${cleaned}${POP_DIRECTIONAL_ISOLATE}`;
}
