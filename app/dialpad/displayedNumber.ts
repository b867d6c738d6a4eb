/** The display's line count before a number is shortened. */
export const DISPLAY_LINES = 3;

/** The drawn width of one character of the display, as the platform's text layout measures it. */
export type CharacterWidth = (character: string) => number;

// Measured widths are sums of glyph advances, the layout's are rounded its own way: keep a little
// room so that a line measured as just fitting is not wrapped by the layout.
const LINE_SLACK = 1;

/**
 * How many lines the characters take when they wrap between any two characters, as the display
 * wraps a number (a character wider than a whole line still takes one line of its own).
 */
export function linesNeeded(
  characters: readonly string[],
  lineWidth: number,
  widthOf: CharacterWidth,
): number {
  const room = Math.max(0, lineWidth - LINE_SLACK);
  let lines = characters.length > 0 ? 1 : 0;
  let used = 0;
  for (const character of characters) {
    const width = widthOf(character);
    if (used > 0 && used + width > room) {
      lines += 1;
      used = 0;
    }
    used += width;
  }
  return lines;
}

function shortened(characters: readonly string[], kept: number): string[] {
  const head = Math.ceil(kept / 2);
  const tail = kept - head;
  return [...characters.slice(0, head), '…', ...characters.slice(characters.length - tail)];
}

/**
 * The number as the display shows it: whole when it fits its lines, otherwise its beginning and its
 * end around an ellipsis, as many characters as fit, so that both the prefix and the last digits
 * typed stay in view. The widths come from the real font, so the rule holds for any font.
 */
export function displayedNumber(
  number: string,
  lineWidth: number,
  widthOf: CharacterWidth,
  lines = DISPLAY_LINES,
): string {
  const characters = [...number];
  if (linesNeeded(characters, lineWidth, widthOf) <= lines) return number;
  // The largest count of kept characters whose shortened form fits; fewer always fit no worse.
  let low = 0;
  let high = characters.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (linesNeeded(shortened(characters, middle), lineWidth, widthOf) <= lines) low = middle;
    else high = middle - 1;
  }
  // Below two kept characters an ellipsis would take the place of what it stands for.
  return low < 2 ? number : shortened(characters, low).join('');
}
