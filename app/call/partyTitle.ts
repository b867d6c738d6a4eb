import { isolateBidi } from '../core/bidiText';

/** What the call screen names the other party by, and the number it shows under a name. */
export type PartyTitle = { name: string | null; number: string | null };

/**
 * The name that the contacts or the directory give the number, else the name the call came with
 * (a caller's SIP display name, or the number dialled), else the number; names are shown safely.
 * The number goes under the name when the name is not the number itself.
 */
export function partyTitle(
  displayNumberOrName: string | null,
  number: string | null,
  nameOf: (number: string | null) => string | null,
): PartyTitle {
  const known = nameOf(number);
  const name = known ?? (displayNumberOrName || null) ?? number;
  const shown = name === null ? null : isolateBidi(name);
  return { name: shown, number: number !== null && number !== '' && name !== number ? number : null };
}
