/*
 * Checks that a name without direction controls comes back untouched, while one holding any is
 * stripped of them and then wrapped in a single isolate pair.
 */
import { isolateBidi } from './bidiText';

describe('isolateBidi', () => {
  it.each([
    ['Alice Demo', 'Alice Demo'],
    ['عليّ', 'عليّ'],
    ['', ''],
  ])('leaves a name without direction controls as it is: %j', (name, shown) => {
    expect(isolateBidi(name)).toBe(shown);
  });

  // The last name is stripped to nothing, which still differs from the input, so an empty pair
  // comes back.
  it.each([
    ['\u202Eevil', '\u2068evil\u2069'],
    ['Bob\u202Dgnp.exe', '\u2068Bobgnp.exe\u2069'],
    ['\u2066Ann\u2069\u2067x\u2069', '\u2068Annx\u2069'],
    ['a\u202Ab\u202Bc\u202Cd', '\u2068abcd\u2069'],
    ['\u2068\u2069', '\u2068\u2069'],
  ])('drops every control of %j and isolates what is left', (name, shown) => {
    const result = isolateBidi(name);
    expect(result).toBe(shown);
    // Only the one isolate pair that wraps the name is left.
    expect(result.slice(1, -1)).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
  });
});
