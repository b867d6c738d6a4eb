import { applyMiddleware, combineReducers, legacy_createStore } from 'redux';
import type { Middleware } from 'redux';
import { withExtraArgument } from 'redux-thunk';
import type { Action } from '../core/actions';
import type { AppDispatch, AppStore, RootState } from '../core/store';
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

/**
 * The dispatch pipeline over the given services, exactly two stages: the deferred-action runner,
 * then the softphone middleware, which hands each record to the slices before it reacts.
 */
export function createPipeline(services: Services) {
  const softphone = createSoftphoneMiddleware(services) as Middleware;
  return applyMiddleware(withExtraArgument<RootState, Action, Services>(services), softphone);
}

/** Makes the store over the given platform services; every slice starts at its default. */
export function createStore(services: Services): AppStore {
  const store = legacy_createStore(createRootReducer(services), undefined, createPipeline(services));
  return {
    dispatch: store.dispatch as AppDispatch,
    getState: store.getState,
    subscribe: store.subscribe,
    services,
  };
}
