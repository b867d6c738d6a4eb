import { displayCapacity, displayedNumber } from './displayedNumber';

describe('the number display', () => {
  it.each([
    ['123', 10, '123'],
    ['1234567890', 10, '1234567890'],
    ['12345678901', 10, '12345…8901'],
    ['+541155550101999', 7, '+54…999'],
    ['ab', 1, 'ab'],
  ])('%j in room for %i characters shows %j', (number, capacity, shown) => {
    expect(displayedNumber(number, capacity)).toBe(shown);
  });

  it('keeps the ends of a long number and never exceeds its room', () => {
    const number = '1234567890'.repeat(7);
    const capacity = displayCapacity(262, 34);
    const shown = displayedNumber(number, capacity);
    expect([...shown]).toHaveLength(capacity);
    expect(shown.startsWith('12345')).toBe(true);
    expect(shown.endsWith('67890')).toBe(true);
  });
});
