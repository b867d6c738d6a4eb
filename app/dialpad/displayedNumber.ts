/** How wide a character of the display is, as a share of the font size (digits, "*", "#", letters). */
export const CHARACTER_WIDTH_EM = 0.62;

/** The display's line count before a number is shortened. */
export const DISPLAY_LINES = 3;

/** How many characters the display holds over its lines at this width and font size. */
export function displayCapacity(width: number, fontSize: number, lines = DISPLAY_LINES): number {
  const perLine = Math.max(1, Math.floor(width / (fontSize * CHARACTER_WIDTH_EM)));
  return perLine * lines;
}

/**
 * The number as the display shows it: whole when it fits, otherwise its beginning and its end around
 * an ellipsis, so that both the prefix and the last digits typed stay in view.
 */
export function displayedNumber(number: string, capacity: number): string {
  const characters = [...number];
  // Below three characters an ellipsis would take the place of what it stands for.
  if (characters.length <= capacity || capacity < 3) return number;
  const kept = capacity - 1;
  const head = Math.ceil(kept / 2);
  const tail = kept - head;
  return `${characters.slice(0, head).join('')}…${characters.slice(characters.length - tail).join('')}`;
}
