import { useEffect } from 'react';
import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Makes a scene's element inert while it is not on view: the navigation keeps hidden tabs and the
 * scenes under the call screen in the page, where Tab and Enter would otherwise still reach them.
 */
export function useInert(scene: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    // react-native-web's views are the page's elements.
    const element = scene.current as unknown;
    if (element instanceof HTMLElement) element.inert = inert;
  }, [scene, inert]);
}
