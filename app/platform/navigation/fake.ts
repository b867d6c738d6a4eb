/*
 * Records each navigation call as a move and models the screen as a current tab with a stack of
 * opened scenes above it. The scene on screen is the top of that stack, or the tab when the stack
 * is empty.
 */
import type { NavigationService } from './types';

type NavigationMove =
  | { kind: 'open'; sceneKey: string; params?: Record<string, unknown> }
  | { kind: 'goBack' }
  | { kind: 'switchTab'; tabKey: string };

export type FakeNavigation = NavigationService & {
  /** Every move, in order. */
  moves: NavigationMove[];
};

/** Navigation that records the moves and tracks the scene on screen like a simple stack. */
export function createFakeNavigation(initialScene: string | null = 'dialpad'): FakeNavigation {
  const moves: NavigationMove[] = [];
  let tab = initialScene;
  const stack: string[] = [];
  return {
    moves,
    open(sceneKey, params) {
      moves.push(params === undefined ? { kind: 'open', sceneKey } : { kind: 'open', sceneKey, params });
      stack.push(sceneKey);
    },
    goBack() {
      moves.push({ kind: 'goBack' });
      // Popping an empty stack changes nothing, so going back on a bare tab stays there, though
      // the move is still recorded.
      stack.pop();
    },
    switchTab(tabKey) {
      moves.push({ kind: 'switchTab', tabKey });
      // Scenes opened over the old tab are dropped, not kept for a later return.
      stack.length = 0;
      tab = tabKey;
    },
    currentSceneKey: () => stack[stack.length - 1] ?? tab,
  };
}
