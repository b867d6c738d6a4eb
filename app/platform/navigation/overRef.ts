import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import type { NavigationService } from './types';
import { scenePath } from './sceneTree';

type Ref = NavigationContainerRefWithCurrent<ParamListBase>;
type Params = Record<string, unknown> | undefined;

/** Wraps the params of the last route of `path` into React Navigation's nested form. */
function nested(path: string[], params: Params): { name: string; params: Params } {
  const [name, ...rest] = path;
  let inner = params;
  for (let i = rest.length - 1; i >= 0; i -= 1) {
    // `initial: false` keeps a stack's first scene below the one opened, also in a stack not yet
    // drawn (the settings tab before its first visit), so that going back finds it.
    inner = { screen: rest[i], ...(inner === undefined ? {} : { params: inner }), initial: false };
  }
  return { name: name as string, params: inner };
}

/**
 * The navigation operations over a navigation container's ref. Moves asked for before the container
 * is ready are dropped: until then the shell shows the intro or splash screen and no scene exists.
 */
export function createNavigationOverRef(ref: Ref, log: (line: string) => void = () => {}): NavigationService {
  const go = (sceneKey: string, params: Params) => {
    const path = scenePath(sceneKey);
    if (!path) return log(`navigation: unknown scene ${sceneKey}`);
    if (!ref.isReady()) return log(`navigation: ${sceneKey} asked before the scenes exist`);
    const target = nested(path, params);
    // `pop` returns to a scene already in a stack (the tab layout under an open call scene).
    ref.navigate(target.name, target.params, { pop: true });
  };
  return {
    open: (sceneKey, params) => go(sceneKey, params),
    switchTab: (tabKey) => go(tabKey, undefined),
    goBack() {
      if (ref.isReady() && ref.canGoBack()) ref.goBack();
    },
    currentSceneKey: () => (ref.isReady() ? (ref.getCurrentRoute()?.name ?? null) : null),
  };
}
