/*
 * Checks which names the lookup answers for: entries give their colour, while unknown, empty and
 * inherited names give undefined, which lets the caller keep its default.
 */
import { palette, paletteColor } from './palette';

describe('palette lookup', () => {
  it.each([
    ['primary', '#76BC21'],
    ['fadedBlack', 'rgba(0,0,0,.6)'],
    ['connected', '#29c229'],
    ['disconnected', palette.disconnectRed],
    ['connecting', '#ffa500'],
    ['unknown', undefined],
    ['black', undefined],
    ['', undefined],
    // Names inherited by every object are not entries.
    ['toString', undefined],
    ['constructor', undefined],
  ])('%s -> %s', (name, colour) => {
    expect(paletteColor(name)).toBe(colour);
  });
});
