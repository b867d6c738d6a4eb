import type { PhoneNumberEntry } from '../core/records';
import { cleanDialledNumber } from './dialledNumber';
import { sortedOrder, STEP } from './steps';
import type { Steps } from './steps';

/** A list read by position: an entry's name (null: the entry is left out) and its numbers. */
export type IndexedList = {
  readonly length: number;
  nameAt(at: number): string | null;
  numbersAt(at: number): readonly PhoneNumberEntry[] | undefined;
};

/** A way of matching gives at most this many keys of one number (a few country-code lengths). */
const MAX_KEYS = 3;

/** The keys that a cleaned number is found by in one way of matching: none, one or up to MAX_KEYS. */
export type KeysOf = (number: string) => readonly string[];

/** Two different people hold the key: no name can be given from it. */
export const DOUBT = Symbol('doubt');
export type Holder = string | typeof DOUBT;

/**
 * The numbers of a list under one way of matching, sorted by key. Only a reference per key is held
 * (the entry, which of its numbers, which of that number's keys, packed into one small integer):
 * the keys themselves are worked out again from the entry at each step of a lookup. A hundred
 * thousand extensions cost one array of small integers, 4 bytes an entry.
 */
export type KeyIndex = {
  readonly list: IndexedList;
  readonly keysOf: KeysOf;
  /** How many numbers the entry with the most has. */
  readonly slots: number;
  /** (entry × slots + number) × MAX_KEYS + key, in the order of the keys. */
  readonly refs: Uint32Array;
};

const numberAt = (list: IndexedList, at: number, slot: number): string | null => {
  const number = list.numbersAt(at)?.[slot]?.number;
  return typeof number === 'string' ? cleanDialledNumber(number) : null;
};

const entryOf = ({ slots }: KeyIndex, ref: number) => Math.floor(ref / (slots * MAX_KEYS));

function keyAt(index: KeyIndex, ref: number): string {
  const { list, keysOf, slots } = index;
  const number = numberAt(list, entryOf(index, ref), Math.floor(ref / MAX_KEYS) % slots);
  return (number === null ? undefined : keysOf(number)[ref % MAX_KEYS]) ?? '';
}

/**
 * Each way of matching's index of the list's numbers, in steps; the keys are worked out once,
 * while sorting.
 */
export function* indexKeys<K extends string>(
  list: IndexedList,
  ways: Record<K, KeysOf>,
): Steps<Record<K, KeyIndex>> {
  let slots = 1;
  for (let at = 0; at < list.length; at += 1) slots = Math.max(slots, list.numbersAt(at)?.length ?? 0);
  const kinds = Object.keys(ways) as K[];
  // Each way's keys and references as the entries are read, sorted once all are.
  const gathered = kinds.map(() => ({ keys: [] as string[], refs: [] as number[] }));
  for (let at = 0; at < list.length; at += 1) {
    if (at % STEP === STEP - 1) yield;
    if (list.nameAt(at) === null) continue;
    const count = list.numbersAt(at)?.length ?? 0;
    for (let slot = 0; slot < count; slot += 1) {
      const number = numberAt(list, at, slot);
      if (number === null || number === '') continue;
      kinds.forEach((kind, way) => {
        const into = gathered[way] as { keys: string[]; refs: number[] };
        const keys = ways[kind](number);
        for (let variant = 0; variant < Math.min(keys.length, MAX_KEYS); variant += 1) {
          into.keys.push(keys[variant] as string);
          into.refs.push((at * slots + slot) * MAX_KEYS + variant);
        }
      });
    }
  }
  const made = {} as Record<K, KeyIndex>;
  for (const [way, kind] of kinds.entries()) {
    const { keys, refs } = gathered[way] as { keys: string[]; refs: number[] };
    // Code-unit order of the keys; equal keys keep the list's order.
    const order = yield* sortedOrder(keys);
    made[kind] = { list, keysOf: ways[kind], slots, refs: order.map((at) => refs[at] ?? 0) };
  }
  return made;
}

/** The one name that holds `key`, DOUBT when different names hold it, undefined when none does. */
export function holderAt(index: KeyIndex, key: string): Holder | undefined {
  const { refs, list } = index;
  let [low, high] = [0, refs.length];
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (keyAt(index, refs[middle] ?? 0) < key) low = middle + 1;
    else high = middle;
  }
  let holder: string | undefined;
  for (let at = low; at < refs.length && keyAt(index, refs[at] ?? 0) === key; at += 1) {
    const name = list.nameAt(entryOf(index, refs[at] ?? 0));
    if (name === null) continue;
    if (holder === undefined) holder = name;
    else if (holder !== name) return DOUBT;
  }
  return holder;
}
