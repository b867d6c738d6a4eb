/*
 * Holds the account profile and works out its next value for each action. Two tracks run side by
 * side: the status tells whether a registered account is in place, and the connect status follows
 * the current login or connection attempt. A failed attempt moves only the second track, a logout
 * only the first, and a successful login sets both. Changes are made on copies, so earlier slices
 * stay intact.
 */
import type { Action } from '../core/actions';
import type { SipData } from '../core/records';
import { MAIN_FLAVOR } from '../platform/buildConfig/types';
import type { RegisterFailure } from '../engine/types';

type ProfileStatus = 'unknown' | 'initializing' | 'authenticated' | 'unauthenticated';
export type ConnectStatus = 'unknown' | 'loading' | 'failed' | 'success';

export type ProfileSlice = {
  status: ProfileStatus;
  connectStatus: ConnectStatus;
  /**
   * Never null itself: with no account loaded, its text members are null and registered is false.
   */
  sip: SipData;
  buildConfiguration: string;
  appIntroFinished: boolean;
  /** Why the last registration failed, when the engine told; null while none has failed since. */
  connectFailure: RegisterFailure | null;
};

const emptySipData: SipData = {
  server: null,
  user: null,
  password: null,
  authentication_user: null,
  domain: null,
  loginUsername: null,
  loginPassword: null,
  registered: false,
};

/**
 * Shares emptySipData by reference, so the reducer must copy and never write into it.
 */
export const initialProfile: ProfileSlice = {
  status: 'unknown',
  connectStatus: 'unknown',
  sip: emptySipData,
  buildConfiguration: MAIN_FLAVOR,
  appIntroFinished: false,
  connectFailure: null,
};

/**
 * Typed as unknown because a stored record can hold any JSON value: the number 1001 becomes null
 * here, not "1001".
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Every `sip` field from a SipData-like record; a missing or null member gives no value. */
function sipFrom(source: Partial<SipData>, registered: boolean): SipData {
  return {
    server: textOrNull(source.server),
    user: textOrNull(source.user),
    password: textOrNull(source.password),
    authentication_user: textOrNull(source.authentication_user),
    domain: textOrNull(source.domain),
    loginUsername: textOrNull(source.loginUsername),
    loginPassword: textOrNull(source.loginPassword),
    registered,
  };
}

export function profileReducer(state: ProfileSlice = initialProfile, action: Action): ProfileSlice {
  switch (action.type) {
    case 'PROFILE_DATA_LOAD':
      return { ...state, status: 'initializing' };
    case 'PROFILE_DATA_UPDATE': {
      // Strict comparison, so a missing flag or the text "true" counts as not registered.
      const registered = action.payload.registered === true;
      return {
        ...state,
        status: registered ? 'authenticated' : 'unauthenticated',
        sip: sipFrom(action.payload, registered),
      };
    }
    case 'PROFILE_DATA_FAIL':
      // The account already in the slice is kept; only the status changes.
      return { ...state, status: 'unauthenticated' };
    case 'LOGIN_USER_LOADING':
    case 'SOFTPHONE_CONNECTING':
      return { ...state, connectStatus: 'loading', connectFailure: null };
    case 'LOGIN_USER_FAIL':
      // The failure is optional on the action, and null stands for one without a stated reason.
      return { ...state, connectStatus: 'failed', connectFailure: action.failure ?? null };
    case 'LOGIN_USER_SUCCESS':
      return {
        ...state,
        connectStatus: 'success',
        connectFailure: null,
        status: 'authenticated',
        sip: sipFrom(action.sip_data, true),
      };
    case 'PROFILE_LOGOUT':
      return { ...state, status: 'unauthenticated', sip: { ...state.sip, registered: false } };
    case 'LOAD_BUILD_CONFIGURATION_NAME':
      return { ...state, buildConfiguration: action.name };
    case 'APP_INTRO_FINISHED':
      return { ...state, appIntroFinished: true };
    default:
      // Returning the same reference lets identity comparisons see that nothing changed.
      return state;
  }
}
