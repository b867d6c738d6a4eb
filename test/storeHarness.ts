import { legacy_createStore } from 'redux';
import type { Reducer } from 'redux';
import type { Action } from '../app/core/actions';
import type { AppDispatch, RootState } from '../app/core/store';
import { createPipeline, createRootReducer } from '../app/shell/store';
import type { Services } from '../app/platform/services';

export type TestStore = {
  dispatch: AppDispatch;
  getState(): RootState;
  subscribe(listener: () => void): () => void;
  /** Every action record in the order in which it reached the slices. */
  actions: Action[];
  types(): string[];
  /** Called with each action record as it reaches the slices, before they take it in. */
  onAction?: (action: Action) => void;
};

/**
 * The store's own pipeline (deferred-action runner, then the softphone middleware, then the
 * slices) with a recorder in front of the slices, so tests see the order in which records arrive.
 */
export function makeTestStore(services: Services): TestStore {
  const root = createRootReducer(services);
  const recording: Reducer<RootState, Action> = (state, action) => {
    if (!action.type.startsWith('@@')) {
      harness.actions.push(action);
      harness.onAction?.(action);
    }
    return root(state as Parameters<typeof root>[0], action);
  };
  const store = legacy_createStore(recording, undefined, createPipeline(services));
  const harness: TestStore = {
    dispatch: store.dispatch as AppDispatch,
    getState: store.getState,
    subscribe: store.subscribe,
    actions: [],
    types: () => harness.actions.map((action) => action.type),
  };
  return harness;
}

/** Lets pending promise callbacks (fake storage, fake engine answers) run; timers stay where they are. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
