/*
 * Takes one mounted hook through live, away and live again, so the value has to survive rerenders:
 * 'c' and 'd' arrive while away and are skipped, and 'e' replaces the held 'b'.
 */
import { renderHook } from '@testing-library/react';
import { useHeldWhileAway } from './useHeldWhileAway';

describe('a value held while away', () => {
  it('follows the value while live, keeps the last live one while not, and follows again', () => {
    const { result, rerender } = renderHook(({ value, live }) => useHeldWhileAway(value, live), {
      initialProps: { value: 'a', live: true },
    });
    rerender({ value: 'b', live: true });
    expect(result.current).toBe('b');
    rerender({ value: 'c', live: false });
    rerender({ value: 'd', live: false });
    expect(result.current).toBe('b');
    rerender({ value: 'e', live: true });
    expect(result.current).toBe('e');
  });
});
