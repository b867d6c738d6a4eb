import type { ContactEntry, DirectoryEntry, PhoneNumberEntry } from '../core/records';
import { cleanDialledNumber } from './dialledNumber';

/** The shortest national number that a number with a country code may be matched against. */
const MIN_NATIONAL_DIGITS = 6;

/** International prefixes: "+" or "00". */
const INTERNATIONAL = /^(?:\+|00)/;

type Named = { name: string; numbers: readonly PhoneNumberEntry[] };
/**
 * Every number of the named entries, cleaned once, beside the name it belongs to: two flat lists
 * (no object per number), as a directory can hold a hundred thousand of them.
 */
type Candidates = { names: string[]; numbers: string[] };

/** The number without its international prefix, or null when it has none. */
const withoutPrefix = (number: string): string | null =>
  INTERNATIONAL.test(number) ? number.replace(INTERNATIONAL, '') : null;

const digitsOnly = (number: string) => /^\d+$/.test(number);

/**
 * Whether an international number (prefix removed) is a national number with a 1 to 3 digit
 * country code in front; the national number may carry its trunk "0".
 */
function sameWithCountryCode(international: string, national: string): boolean {
  const core = national.startsWith('0') ? national.slice(1) : national;
  if (!digitsOnly(international) || !digitsOnly(core) || core.length < MIN_NATIONAL_DIGITS) return false;
  const codeLength = international.length - core.length;
  return codeLength >= 1 && codeLength <= 3 && international.endsWith(core);
}

/**
 * How closely two cleaned numbers match: 1 the same, 2 the same but for a leading "+" or "00",
 * 3 the same but for a country code on one side; null when they differ.
 */
function matchLevel(a: string, b: string): 1 | 2 | 3 | null {
  if (a === '' || b === '') return null;
  if (a === b) return 1;
  const bareA = withoutPrefix(a);
  const bareB = withoutPrefix(b);
  if ((bareA ?? a) === (bareB ?? b)) return 2;
  if (bareA !== null && bareB === null && sameWithCountryCode(bareA, b)) return 3;
  if (bareB !== null && bareA === null && sameWithCountryCode(bareB, a)) return 3;
  return null;
}

/**
 * The one name that the closest matching candidates give the number, or null when none matches or
 * the closest matches name different people.
 */
function nameIn(candidates: Candidates, number: string): string | null {
  let best: number | null = null;
  const names = new Set<string>();
  candidates.numbers.forEach((candidate, index) => {
    const level = matchLevel(number, candidate);
    if (level === null || (best !== null && level > best)) return;
    if (best === null || level < best) {
      best = level;
      names.clear();
    }
    names.add(candidates.names[index] as string);
  });
  return names.size === 1 ? ([...names][0] as string) : null;
}

function candidatesOf(entries: readonly (Named | null)[]): Candidates {
  const candidates: Candidates = { names: [], numbers: [] };
  for (const entry of entries) {
    if (entry === null) continue;
    for (const candidate of entry.numbers) {
      if (typeof candidate?.number !== 'string') continue;
      candidates.names.push(entry.name);
      candidates.numbers.push(cleanDialledNumber(candidate.number));
    }
  }
  return candidates;
}

const named = (name: string, numbers: readonly PhoneNumberEntry[] | undefined): Named | null => {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (trimmed === '' || !Array.isArray(numbers)) return null;
  // A contact without a name is named by its first number: that is no name to show.
  return numbers.some((entry) => entry?.number === name) ? null : { name: trimmed, numbers };
};

/**
 * Names numbers as the phone's contacts (or imported vCards) or the company directory hold them,
 * the contacts first; null when neither holds a number without doubt. Numbers are compared after
 * the dialled-number clean-up, with and without a leading "+" / "00" or a country code. The lists
 * are read once, at the first number named, so that naming many numbers (the recents rows) does
 * not read them again, and lists nobody names a number from cost nothing more; each number's
 * answer is kept for as long as the lists are the same.
 */
export function partyNames(
  contacts: readonly ContactEntry[],
  directory: readonly DirectoryEntry[],
): (number: string | null) => string | null {
  let indexed: { fromContacts: Candidates; fromDirectory: Candidates } | null = null;
  // Each number is looked up once: a list redrawn names its rows again without a new scan.
  const found = new Map<string, string | null>();
  return (number) => {
    if (typeof number !== 'string') return null;
    const wanted = cleanDialledNumber(number);
    if (wanted === '') return null;
    const known = found.get(wanted);
    if (known !== undefined) return known;
    indexed ??= {
      fromContacts: candidatesOf(contacts.map((contact) => named(contact.displayName, contact.phoneNumbers))),
      fromDirectory: candidatesOf(directory.map((entry) => named(entry.displayName, entry.numbers))),
    };
    const name = nameIn(indexed.fromContacts, wanted) ?? nameIn(indexed.fromDirectory, wanted);
    found.set(wanted, name);
    return name;
  };
}

/** The name of one number; see `partyNames`. */
export const partyName = (
  number: string | null,
  contacts: readonly ContactEntry[],
  directory: readonly DirectoryEntry[],
): string | null => partyNames(contacts, directory)(number);
