import { withoutBidiControls } from '../core/bidiText';
import { pastedNumber } from '../numbers';

/** Longer texts are no number anyone dials. */
const MAX_LENGTH = 128;

/** A link's text as the user is asked about it: no direction controls, at most this long. */
const SHOWN_LENGTH = 64;

/** What a call link asks for: the text to show the user, and what would be dialled (null: nothing). */
export type LinkedCall = { shown: string; dial: string | null };

/**
 * The number or address that a call link's text asks for: a `tel:` link gives its number (without
 * its parameters), a `sip:` or `sips:` link its address, a plain text itself; each cleaned as a
 * pasted number is ("+34 600-600-600" dials "+34600600600"). Direction controls are dropped first,
 * so that what is shown is what is dialled; `dial` is null when nothing dialable is left.
 */
export function linkedCall(link: string): LinkedCall {
  let text = withoutBidiControls(link).trim();
  const shown = text.length > SHOWN_LENGTH ? `${text.slice(0, SHOWN_LENGTH - 1)}…` : text;
  if (/^tel:/i.test(text)) text = text.slice(4).split(';', 1)[0] ?? '';
  else if (/^sips?:/i.test(text)) text = text.replace(/^sips?:/i, '').split(/[;?]/, 1)[0] ?? '';
  text = pastedNumber(text);
  const dialable = text !== '' && text.length <= MAX_LENGTH && !/[\s<>"]/.test(text);
  return { shown, dial: dialable ? text : null };
}
