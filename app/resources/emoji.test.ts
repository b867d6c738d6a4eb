/*
 * Checks that a bare name and the same name between colons give one emoji.
 */
import { emojiByName } from './emoji';

describe('emoji by name', () => {
  it.each(['green_heart', ':green_heart:'] as const)('%s is the green heart', (name) => {
    expect(emojiByName(name)).toBe('💚');
  });
});
