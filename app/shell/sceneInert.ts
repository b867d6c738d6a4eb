import type { RefObject } from 'react';
import type { View } from 'react-native';

/** The phones' navigation already takes a scene that is not on view out of the focus order. */
export function useInert(_scene: RefObject<View | null>, _inert: boolean, _takeFocus: boolean): void {}
