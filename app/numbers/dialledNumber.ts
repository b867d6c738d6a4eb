/**
 * The number as it is dialled: every white-space character (any Unicode white space) and every "-"
 * removed, nothing else changed.
 */
export const cleanDialledNumber = (number: string): string => number.replace(/[\p{White_Space}-]/gu, '');

/**
 * The number to dial for a tap on a contact's or the directory's number: cleaned, and dialled on the
 * account's own domain, so a list entry written as an address ("100@elsewhere.example",
 * "sip:100@elsewhere.example") cannot choose the host the call goes to; only the dialpad takes an
 * address typed on purpose. Null when nothing is left to dial (a number of blanks or dashes).
 */
export function listNumberTarget(number: string): string | null {
  const user = cleanDialledNumber(number)
    .replace(/^sips?:/i, '')
    .split('@', 1)[0];
  return user === undefined || user === '' ? null : user;
}

const phoneLike = /^[\d\s()+.*#-]+$/;

/**
 * A number taken from outside, pasted or in a link, as it is dialled: a phone number written with
 * punctuation ("+34 600-600-600", "(600) 600.600") keeps only what can be dialled; anything else (a
 * SIP user name, an address) is kept as it is, without outer blanks.
 */
export function pastedNumber(text: string): string {
  const trimmed = text.trim();
  return phoneLike.test(trimmed) ? trimmed.replace(/[^\d+*#]/g, '') : trimmed;
}
