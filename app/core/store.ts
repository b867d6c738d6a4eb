import type { ThunkAction, ThunkDispatch } from 'redux-thunk';
import type { Action } from './actions';
import type { Services } from '../platform/services';
import type { profileReducer } from '../account/profileSlice';
import type { contactsReducer, directoryReducer } from '../contacts/listSlices';
import type { cdrsReducer } from '../history/cdrsSlice';
import type { createSettingsReducer } from '../settings/settingsSlice';
import type { softphoneReducer } from '../softphone/softphoneSlice';

/** The root state: the six slices, in the order the store combines them. */
export type RootState = {
  profile: ReturnType<typeof profileReducer>;
  contacts: ReturnType<typeof contactsReducer>;
  cdrs: ReturnType<typeof cdrsReducer>;
  settings: ReturnType<ReturnType<typeof createSettingsReducer>>;
  softphone: ReturnType<typeof softphoneReducer>;
  directory: ReturnType<typeof directoryReducer>;
};

/** A deferred action: run by the store with its dispatch, the state reader and the platform services. */
export type Deferred<R = void> = ThunkAction<R, RootState, Services, Action>;

export type AppDispatch = ThunkDispatch<RootState, Services, Action>;

export type AppStore = {
  dispatch: AppDispatch;
  getState(): RootState;
  subscribe(listener: () => void): () => void;
  services: Services;
};
