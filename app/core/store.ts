import { applyMiddleware, combineReducers, legacy_createStore } from 'redux';
import type { Middleware } from 'redux';
import { withExtraArgument } from 'redux-thunk';
import type { ThunkAction, ThunkDispatch } from 'redux-thunk';
import type { Action } from './actions';
import type { Services } from '../platform/services';
import { profileReducer } from '../account/profileSlice';
import { contactsReducer, directoryReducer } from '../contacts/listSlices';
import { cdrsReducer } from '../history/cdrsSlice';
import { createSettingsReducer } from '../settings/settingsSlice';
import { softphoneReducer } from '../softphone/softphoneSlice';
import { createSoftphoneMiddleware } from '../softphone/softphoneMiddleware';

/** Builds the root update function: the six slices, in the order of the root state. */
export function createRootReducer(services: Services) {
  return combineReducers({
    profile: profileReducer,
    contacts: contactsReducer,
    cdrs: cdrsReducer,
    settings: createSettingsReducer(services),
    softphone: softphoneReducer,
    directory: directoryReducer,
  });
}

export type RootState = ReturnType<ReturnType<typeof createRootReducer>>;

/** A deferred action: run by the store with its dispatch, the state reader and the platform services. */
export type Deferred<R = void> = ThunkAction<R, RootState, Services, Action>;

export type AppDispatch = ThunkDispatch<RootState, Services, Action>;

export type AppStore = {
  dispatch: AppDispatch;
  getState(): RootState;
  subscribe(listener: () => void): () => void;
  services: Services;
};

/**
 * Makes the store over the given platform services. The pipeline has two stages:
 * the deferred-action runner, then the softphone middleware.
 */
export function createStore(services: Services): AppStore {
  const softphone = createSoftphoneMiddleware(services) as Middleware;
  const store = legacy_createStore(
    createRootReducer(services),
    undefined,
    applyMiddleware(withExtraArgument<RootState, Action, Services>(services), softphone),
  );
  return {
    dispatch: store.dispatch as AppDispatch,
    getState: store.getState,
    subscribe: store.subscribe,
    services,
  };
}
