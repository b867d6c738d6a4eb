import type { ContactEntry, DirectoryEntry, PhoneNumberEntry } from '../core/records';
import { cleanDialledNumber } from './dialledNumber';
import { DOUBT, holderAt, indexKeys } from './numberIndex';
import type { Holder, IndexedList, KeyIndex } from './numberIndex';
import { stepwise } from './steps';
import type { Steps } from './steps';

/** The shortest national number that a number with a country code may be matched against. */
const MIN_NATIONAL_DIGITS = 6;

/** International prefixes: "+" or "00". */
const INTERNATIONAL = /^(?:\+|00)/;

/**
 * Every number of the named entries under the keys it can be matched by: `exact` the number as it
 * is dialled; `bare` a number with a "+" / "00" without it; `trunk` a national number with a trunk
 * "0" without it; `international` a number with a "+" / "00" once each 1 to 3 digit country code is
 * cut off. A lookup reads a few keys instead of every entry (a directory can hold a hundred
 * thousand), and a list of plain extensions costs one array of small integers.
 */
type NumberIndex = Record<'exact' | 'bare' | 'trunk' | 'international', KeyIndex>;

/** The number without its international prefix, or null when it has none. */
const withoutPrefix = (number: string): string | null =>
  INTERNATIONAL.test(number) ? number.replace(INTERNATIONAL, '') : null;

const digitsOnly = (number: string) => /^\d+$/.test(number);

/** The national number's part that follows a country code: without its trunk "0". */
const nationalCore = (national: string): string | null => {
  const core = national.startsWith('0') ? national.slice(1) : national;
  return digitsOnly(core) && core.length >= MIN_NATIONAL_DIGITS ? core : null;
};

/** The ends of an international number (prefix removed) once a 1 to 3 digit country code is cut off. */
function withoutCountryCode(international: string): string[] {
  if (!digitsOnly(international)) return [];
  const ends: string[] = [];
  for (let codeLength = 1; codeLength <= 3; codeLength += 1) {
    const end = international.slice(codeLength);
    if (end.length >= MIN_NATIONAL_DIGITS) ends.push(end);
  }
  return ends;
}

/** The ways a number is matched, as the keys each gives of a cleaned number. */
const ways = {
  exact: (number: string) => [number],
  bare: (number: string) => {
    const bare = withoutPrefix(number);
    return bare === null ? [] : [bare];
  },
  trunk: (number: string) => {
    const core = number.startsWith('0') && !INTERNATIONAL.test(number) ? nationalCore(number) : null;
    return core === null ? [] : [core];
  },
  international: (number: string) => {
    const bare = withoutPrefix(number);
    return bare === null ? [] : withoutCountryCode(bare);
  },
};

/** One holder from two lookups: undefined when neither holds one, DOUBT when they differ. */
const either = (first: Holder | undefined, second: Holder | undefined): Holder | undefined =>
  first === undefined || second === undefined || first === second ? (first ?? second) : DOUBT;

/**
 * The holder of the national numbers that an international number (prefix removed) is once its
 * country code is cut off: plain numbers (under `exact`, as they are digits without a leading "0")
 * and numbers with their trunk "0".
 */
function nationalHolder(index: NumberIndex, international: string): Holder | undefined {
  let found: Holder | undefined;
  for (const end of withoutCountryCode(international)) {
    found = either(
      found,
      either(end.startsWith('0') ? undefined : holderAt(index.exact, end), holderAt(index.trunk, end)),
    );
    if (found === DOUBT) return DOUBT;
  }
  return found;
}

/**
 * The one name that the closest matching entries give the number, or null when none matches or
 * the closest matches name different people. Closest first: the same number; the same but for a
 * leading "+" or "00"; the same but for a country code on one side.
 */
function nameIn(index: NumberIndex, number: string): string | null {
  const bare = withoutPrefix(number);
  // The same but for the prefix: a number with one under its bare key, a plain one as it is.
  const plainBare = bare !== null && !INTERNATIONAL.test(bare) ? holderAt(index.exact, bare) : undefined;
  const byPrefix = () => either(holderAt(index.bare, bare ?? number), plainBare);
  const byCountryCode = (): Holder | undefined => {
    if (bare !== null) return nationalHolder(index, bare);
    const core = nationalCore(number);
    return core === null ? undefined : holderAt(index.international, core);
  };
  const holder = holderAt(index.exact, number) ?? byPrefix() ?? byCountryCode() ?? DOUBT;
  return holder === DOUBT ? null : holder;
}

/** The name an entry is shown by, without outer blanks; null when it has none to show. */
function shownName(name: unknown, numbers: readonly PhoneNumberEntry[] | undefined): string | null {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (trimmed === '' || !Array.isArray(numbers)) return null;
  // A contact without a name is named by its first number: that is no name to show.
  return numbers.some((entry) => entry?.number === name) ? null : trimmed;
}

/** The index of a list's numbers, each entry read where the list holds it. */
function indexOf<E>(
  entries: readonly E[],
  nameOf: (entry: E) => unknown,
  numbersOf: (entry: E) => readonly PhoneNumberEntry[] | undefined,
): Steps<NumberIndex> {
  const list: IndexedList = {
    length: entries.length,
    numbersAt: (at) => {
      const numbers = numbersOf(entries[at] as E);
      return Array.isArray(numbers) ? numbers : undefined;
    },
    nameAt: (at) => shownName(nameOf(entries[at] as E), numbersOf(entries[at] as E)),
  };
  return indexKeys(list, ways);
}

/**
 * Names numbers (see `partyNames`); `prepare` builds the index ahead of the first number, in turns
 * that leave input its place (a directory of a hundred thousand takes tens of milliseconds).
 */
export type PartyNames = ((number: string | null) => string | null) & { prepare(): void };

/** The naming of each pair of lists, so that every screen naming from the same lists shares one index. */
const shared = new WeakMap<readonly ContactEntry[], WeakMap<readonly DirectoryEntry[], PartyNames>>();

/**
 * Names numbers as the phone's contacts (or imported vCards) or the company directory hold them,
 * the contacts first; null when neither holds a number without doubt. Numbers are compared after
 * the dialled-number clean-up, with and without a leading "+" / "00" or a country code. The lists
 * are indexed once (at `prepare`, or at the first number named), so that naming many numbers (the
 * recents rows) reads a few keys each; each number's answer is kept for as long as the lists are
 * the same, and the same lists give the same naming.
 */
export function partyNames(
  contacts: readonly ContactEntry[],
  directory: readonly DirectoryEntry[],
): PartyNames {
  let byDirectory = shared.get(contacts);
  if (byDirectory === undefined) shared.set(contacts, (byDirectory = new WeakMap()));
  const known = byDirectory.get(directory);
  if (known !== undefined) return known;
  const made = namingOf(contacts, directory);
  byDirectory.set(directory, made);
  return made;
}

function namingOf(contacts: readonly ContactEntry[], directory: readonly DirectoryEntry[]): PartyNames {
  const indexing = stepwise(function* () {
    const fromContacts = yield* indexOf(
      contacts,
      (contact) => contact.displayName,
      (contact) => contact.phoneNumbers,
    );
    const fromDirectory = yield* indexOf(
      directory,
      (entry) => entry.displayName,
      (entry) => entry.numbers,
    );
    return { fromContacts, fromDirectory };
  });
  // Each number is looked up once: a list redrawn names its rows again without a new lookup.
  const found = new Map<string, string | null>();
  const nameOf = (number: string | null) => {
    if (typeof number !== 'string') return null;
    const wanted = cleanDialledNumber(number);
    if (wanted === '') return null;
    const known = found.get(wanted);
    if (known !== undefined) return known;
    const { fromContacts, fromDirectory } = indexing.now();
    const name = nameIn(fromContacts, wanted) ?? nameIn(fromDirectory, wanted);
    found.set(wanted, name);
    return name;
  };
  return Object.assign(nameOf, { prepare: () => void indexing.soon() });
}

/** The name of one number; see `partyNames`. */
export const partyName = (
  number: string | null,
  contacts: readonly ContactEntry[],
  directory: readonly DirectoryEntry[],
): string | null => partyNames(contacts, directory)(number);
