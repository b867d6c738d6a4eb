/**
 * The lower-cased names of a sorted list, held as one text: each name followed by a separator, with
 * the offset at which each name starts. One text costs a byte or two per character and 4 bytes per
 * entry, where a lower-cased string per entry would cost a string header each; a search is then one
 * `indexOf` walk along it.
 */
export type NameIndex = {
  /** The lower-cased names in list order, each followed by SEPARATOR. */
  readonly text: string;
  /** `starts[i]` is where name i begins; one more item, the text's length, closes the last name. */
  readonly starts: Uint32Array;
};

// A control character is neither cased nor case-ignorable, so lower-casing each name alone gives
// the same text as lower-casing them joined. A name may still hold it: matches are checked against
// the name's bounds, never against the separator.
const SEPARATOR = '\u0000';

/** Locale-independent lower-casing, the same for names and search texts. */
export const lower = (text: string): string => text.toLowerCase();

/** The index of the names, lower-cased, in list order. */
export function indexNames(names: readonly string[]): NameIndex {
  const joined = names.length ? names.join(SEPARATOR) + SEPARATOR : '';
  // One lower-casing of the whole text: many times faster than one per name, and the same text.
  const text = lower(joined);
  // A few characters lengthen when lower-cased (İ): then the bounds are those of each name lowered.
  const bounds = text.length === joined.length ? names : names.map(lower);
  const starts = new Uint32Array(names.length + 1);
  let length = 0;
  bounds.forEach((name, at) => {
    starts[at] = length;
    length += name.length + SEPARATOR.length;
  });
  starts[names.length] = length;
  return { text, starts };
}

/**
 * The positions, in list order, of the names that hold `needle` (already lower-cased) as one piece.
 * The empty needle is held by every name.
 */
export function positionsHolding({ text, starts }: NameIndex, needle: string): number[] {
  const count = starts.length - 1;
  const found: number[] = [];
  let position = 0;
  let from = 0;
  while (position < count) {
    const at = text.indexOf(needle, from);
    if (at < 0) break;
    while ((starts[position + 1] ?? 0) <= at) position += 1;
    const end = (starts[position + 1] ?? 0) - SEPARATOR.length;
    if (at + needle.length <= end) {
      found.push(position);
      position += 1;
      from = starts[position] ?? text.length;
    } else {
      from = at + 1;
    }
  }
  return found;
}
