import { useRef } from 'react';

/** `value` while `live`; while not, the value it had when it was last live. */
export function useHeldWhileAway<T>(value: T, live: boolean): T {
  const held = useRef(value);
  if (live) held.current = value;
  return held.current;
}
