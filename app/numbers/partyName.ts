import type { ContactEntry, DirectoryEntry, PhoneNumberEntry } from '../core/records';
import { cleanDialledNumber } from './dialledNumber';

/** The shortest national number that a number with a country code may be matched against. */
const MIN_NATIONAL_DIGITS = 6;

/** International prefixes: "+" or "00". */
const INTERNATIONAL = /^(?:\+|00)/;

type Named = { name: string; numbers: readonly PhoneNumberEntry[] };

/** Two different people hold the key: no name can be given from it. */
const DOUBT = Symbol('doubt');
type Holder = string | typeof DOUBT;
/** Keys sorted once, beside their holders: two arrays, far less memory than a map of the same keys. */
type Keyed = { keys: string[]; holders: Holder[] };
/** The keys and names of one kind of key, as the entries are read. */
type Gathered = { keys: string[]; names: string[] };

/**
 * Every number of the named entries, cleaned once, under the keys it can be matched by: `exact`
 * itself; `bare` a number with a "+" / "00" without it; `trunk` a national number with a trunk "0"
 * without it; `international` a number with a "+" / "00" once each 1 to 3 digit country code is cut
 * off. A lookup reads a few keys instead of every entry (a directory can hold a hundred thousand),
 * and a list of plain extensions costs one pair of arrays.
 */
type NumberIndex = { exact: Keyed; bare: Keyed; trunk: Keyed; international: Keyed };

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

function keyedOf({ keys, names }: Gathered): Keyed {
  const order = keys.map((_, at) => at);
  order.sort((a, b) => {
    const [first, second] = [keys[a] as string, keys[b] as string];
    return first < second ? -1 : first > second ? 1 : 0;
  });
  const keyed: Keyed = { keys: [], holders: [] };
  for (const at of order) {
    const [key, name] = [keys[at] as string, names[at] as string];
    const last = keyed.keys.length - 1;
    if (last < 0 || keyed.keys[last] !== key) {
      keyed.keys.push(key);
      keyed.holders.push(name);
    } else if (keyed.holders[last] !== name) keyed.holders[last] = DOUBT;
  }
  return keyed;
}

/** The holder of `key`, found by halving. */
function holderAt(keyed: Keyed, key: string): Holder | undefined {
  let [low, high] = [0, keyed.keys.length - 1];
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const at = keyed.keys[middle] as string;
    if (at === key) return keyed.holders[middle];
    if (at < key) low = middle + 1;
    else high = middle - 1;
  }
  return undefined;
}

function indexOf(entries: readonly (Named | null)[]): NumberIndex {
  const gathered = {
    exact: { keys: [], names: [] } as Gathered,
    bare: { keys: [], names: [] } as Gathered,
    trunk: { keys: [], names: [] } as Gathered,
    international: { keys: [], names: [] } as Gathered,
  };
  const hold = (kind: keyof typeof gathered, key: string, name: string) => {
    gathered[kind].keys.push(key);
    gathered[kind].names.push(name);
  };
  for (const entry of entries) {
    if (entry === null) continue;
    for (const candidate of entry.numbers) {
      if (typeof candidate?.number !== 'string') continue;
      const number = cleanDialledNumber(candidate.number);
      if (number === '') continue;
      hold('exact', number, entry.name);
      const bare = withoutPrefix(number);
      if (bare !== null) {
        hold('bare', bare, entry.name);
        for (const end of withoutCountryCode(bare)) hold('international', end, entry.name);
      } else if (number.startsWith('0')) {
        const core = nationalCore(number);
        if (core !== null) hold('trunk', core, entry.name);
      }
    }
  }
  return {
    exact: keyedOf(gathered.exact),
    bare: keyedOf(gathered.bare),
    trunk: keyedOf(gathered.trunk),
    international: keyedOf(gathered.international),
  };
}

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

const named = (name: string, numbers: readonly PhoneNumberEntry[] | undefined): Named | null => {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (trimmed === '' || !Array.isArray(numbers)) return null;
  // A contact without a name is named by its first number: that is no name to show.
  return numbers.some((entry) => entry?.number === name) ? null : { name: trimmed, numbers };
};

/** Names numbers (see `partyNames`); `prepare` builds the index ahead of the first number. */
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
  let indexed: { fromContacts: NumberIndex; fromDirectory: NumberIndex } | null = null;
  const prepare = () => {
    indexed ??= {
      fromContacts: indexOf(contacts.map((contact) => named(contact.displayName, contact.phoneNumbers))),
      fromDirectory: indexOf(directory.map((entry) => named(entry.displayName, entry.numbers))),
    };
    return indexed;
  };
  // Each number is looked up once: a list redrawn names its rows again without a new lookup.
  const found = new Map<string, string | null>();
  const nameOf = (number: string | null) => {
    if (typeof number !== 'string') return null;
    const wanted = cleanDialledNumber(number);
    if (wanted === '') return null;
    const known = found.get(wanted);
    if (known !== undefined) return known;
    const { fromContacts, fromDirectory } = prepare();
    const name = nameIn(fromContacts, wanted) ?? nameIn(fromDirectory, wanted);
    found.set(wanted, name);
    return name;
  };
  return Object.assign(nameOf, { prepare: () => void prepare() });
}

/** The name of one number; see `partyNames`. */
export const partyName = (
  number: string | null,
  contacts: readonly ContactEntry[],
  directory: readonly DirectoryEntry[],
): string | null => partyNames(contacts, directory)(number);
