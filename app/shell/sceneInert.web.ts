import { useEffect } from 'react';
import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Makes a scene's element inert while it is not on view: the navigation keeps hidden tabs and the
 * scenes under the call screen in the page, where Tab and Enter would otherwise still reach them.
 * With `takeFocus`, a scene that comes into view takes the focus itself (not one of its controls),
 * so that the keyboard starts there and a key meant for the scene reaches no control by chance.
 */
export function useInert(scene: RefObject<View | null>, inert: boolean, takeFocus: boolean): void {
  useEffect(() => {
    // react-native-web's views are the page's elements.
    const element = scene.current as unknown;
    if (!(element instanceof HTMLElement)) return;
    element.inert = inert;
    if (inert || !takeFocus || element.contains(document.activeElement)) return;
    element.tabIndex = -1;
    element.focus({ preventScroll: true });
  }, [scene, inert, takeFocus]);
}
