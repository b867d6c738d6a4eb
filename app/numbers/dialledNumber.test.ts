/*
 * Checks that cleaning removes Unicode blanks and the plain hyphen only: brackets, dots and the en
 * dash stay.
 */
import { cleanDialledNumber } from './dialledNumber';

describe('dialled-number clean-up', () => {
  it.each([
    ['+54 11-5555 0101', '+541155550101'],
    ['\t12\n34\r\n', '1234'],
    ['1\u00a02\u20033\u3000' + '4\u00855\u202f6', '123456'],
    ['(011) 4.5#*', '(011)4.5#*'],
    ['–12', '–12'],
    ['', ''],
  ])('%j is dialled as %j', (shown, dialled) => {
    expect(cleanDialledNumber(shown)).toBe(dialled);
  });
});
