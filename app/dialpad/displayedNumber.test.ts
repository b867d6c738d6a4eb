import { displayedNumber, linesNeeded } from './displayedNumber';
import type { CharacterWidth } from './displayedNumber';

// Two fonts of the display's size: a narrow one (0.55 em digits) and a wide one (0.64 em, as
// DejaVu Sans), with a wider ellipsis and letters, as real fonts have.
const font =
  (em: number): CharacterWidth =>
  (character) =>
    character === '…' ? 34 : /[a-z]/i.test(character) ? 34 * (em + 0.05) : 34 * em;
const narrow = font(0.55);
const wide = font(0.64);

describe('the number display', () => {
  // A font of 18-unit characters (the ellipsis too) on lines of 55 units: three characters a line.
  it.each([
    ['fits whole', '123', '123'],
    ['fills its three lines', '123456789', '123456789'],
    ['shortened in the middle', '1234567890', '1234…7890'],
    ['letters too', 'demo1@example', 'demo…mple'],
  ])('%s', (_case, number, shown) => {
    expect(displayedNumber(number, 3 * 18 + 1, () => 18)).toBe(shown);
  });

  it.each([
    ['narrow', narrow],
    ['wide', wide],
  ])('keeps a long number inside its three lines in a %s font, with both ends in view', (_name, widthOf) => {
    for (const lineWidth of [180, 262, 320]) {
      const number = '+34' + '1234567890'.repeat(7);
      const shown = displayedNumber(number, lineWidth, widthOf);
      expect(linesNeeded([...shown], lineWidth, widthOf)).toBeLessThanOrEqual(3);
      const [head, tail] = shown.split('…');
      expect(number.startsWith(head) && number.endsWith(tail)).toBe(true);
      // As many characters as fit: one more would not.
      const more = displayedNumber(number, lineWidth + 34, widthOf);
      expect([...more].length).toBeGreaterThanOrEqual([...shown].length);
    }
  });

  it('keeps fewer characters in a wide font than in a narrow one', () => {
    const number = '1234567890'.repeat(5);
    expect([...displayedNumber(number, 262, wide)].length).toBeLessThan(
      [...displayedNumber(number, 262, narrow)].length,
    );
  });

  it('shows a number whole when no shortening would leave two characters', () => {
    expect(displayedNumber('1234', 10, () => 18, 1)).toBe('1234');
  });
});
