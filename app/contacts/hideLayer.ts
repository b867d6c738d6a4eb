import type { View } from 'react-native';

/** A platform's own modal cannot be hidden without being drawn away: nothing is done. */
export function hideLayerAtOnce(_layer: View | null): boolean {
  return false;
}
