import type { Action } from '../core/actions';
import type { CredentialKind, SipData } from '../core/records';
import type { Deferred } from '../core/store';
import {
  APP_INTRO_DATA,
  findSipDataText,
  parseSipData,
  salvageSipData,
  setAsideSipData,
  setStoredRegistered,
  writeSipData,
  writeSipDataText,
} from '../core/persistence';
import { provisioningSettings, requestSipAccount } from './provisioning';

/** What the user typed for a provisioning login. */
type ApiCredentials = { user: string; password: string };

/** A SIP account as typed; the authentication user and the domain may be empty. */
type SipCredentials = {
  server: string;
  user: string;
  password: string;
  authentication_user: string;
  domain: string;
};

export type Credentials = ApiCredentials | SipCredentials;

const dispatchOnly =
  (action: Action): Deferred =>
  (dispatch) => {
    dispatch(action);
  };

export const appDidMount = () => dispatchOnly({ type: 'APP_DID_MOUNT' });
export const appWillUnmount = () => dispatchOnly({ type: 'APP_WILL_UNMOUNT' });
export const appEnteredForeground = () => dispatchOnly({ type: 'APP_ENTERED_FOREGROUND' });
export const appEnteredBackground = () => dispatchOnly({ type: 'APP_ENTERED_BACKGROUND' });
export const networkConnected = () => dispatchOnly({ type: 'NETWORK_CONNECTED' });
export const networkDisconnected = () => dispatchOnly({ type: 'NETWORK_DISCONNECTED' });
export const loadBuildConfigurationName = (name: string) =>
  dispatchOnly({ type: 'LOAD_BUILD_CONFIGURATION_NAME', name });

/** Loads the saved account into the profile; anything missing or unreadable ends as a failed load. */
export const loadSavedData = (): Deferred<Promise<void>> => async (dispatch, _getState, services) => {
  dispatch({ type: 'PROFILE_DATA_LOAD' });
  try {
    const found = await findSipDataText(services);
    // JSON that is not an object (null, a list, a bare value) is no account either.
    let payload = found === null ? null : parseSipData(found.text);
    if (found !== null && payload === null) {
      // A damaged record: what can be read of it is loaded, the text itself kept aside.
      await setAsideSipData(services, found.text);
      payload = salvageSipData(found.text);
    }
    if (found === null || payload === null) throw new Error('Not user registered');
    // An account an earlier version kept in plain form moves to the protected store, and its plain
    // copy (password included) goes once the move is done. Later reads queue behind the write.
    if (found.plain) {
      writeSipDataText(services, found.text).catch((error: unknown) =>
        services.log.log(`could not move the account to the protected store: ${String(error)}`),
      );
    }
    dispatch({ type: 'PROFILE_DATA_UPDATE', payload });
  } catch {
    dispatch({ type: 'PROFILE_DATA_FAIL' });
  }
};

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function fromSipCredentials(credentials: Partial<SipCredentials>): Partial<SipData> {
  return {
    server: textOrNull(credentials.server),
    user: textOrNull(credentials.user),
    password: textOrNull(credentials.password),
    authentication_user: textOrNull(credentials.authentication_user),
    domain: textOrNull(credentials.domain),
    registered: false,
  };
}

/**
 * Logs in: for "api_credentials" the provisioning service turns the login into a SIP account first.
 * The account goes to the middleware, which registers it, and is then stored without waiting.
 */
export const registerUser =
  (kind: CredentialKind | string, credentials: Credentials): Deferred<Promise<void>> =>
  async (dispatch, _getState, services) => {
    const { log } = services;
    dispatch({ type: 'LOGIN_USER_LOADING' });
    let sip_data: Partial<SipData>;
    if (kind === 'api_credentials') {
      const login = credentials as ApiCredentials;
      try {
        const answer = await requestSipAccount(services.http, services.deployment, login);
        const host = provisioningSettings(services.deployment).url.orvane;
        sip_data = {
          server: host,
          user: answer.ani,
          password: answer.password,
          authentication_user: answer.ani,
          domain: host,
          loginUsername: login.user,
          loginPassword: login.password,
          registered: false,
        };
      } catch (error) {
        log.log(`provisioning login failed: ${error instanceof Error ? error.message : String(error)}`);
        // Ends the busy state so the account page can show the failure.
        dispatch({ type: 'LOGIN_USER_FAIL' });
        return;
      }
    } else {
      sip_data = fromSipCredentials(credentials as Partial<SipCredentials>);
    }
    try {
      dispatch({ type: 'LOGIN_USER_ON_MIDDLEWARE', sip_data });
    } catch (error) {
      log.log(`login failed: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    // Not awaited: the registration goes ahead whatever becomes of the write.
    writeSipData(services, sip_data).catch(() => undefined);
  };

/** Marks the stored account unregistered, then logs the profile out; no stored account, no logout. */
export const logout = (): Deferred<Promise<void>> => async (dispatch, _getState, services) => {
  const stored = await setStoredRegistered(services, false);
  if (stored.kind === 'written') dispatch({ type: 'PROFILE_LOGOUT' });
};

export const loadAppIntroStatus = (): Deferred<Promise<void>> => async (dispatch, _getState, services) => {
  let text: string | null;
  try {
    text = await services.keyValue.getItem(APP_INTRO_DATA);
  } catch (error) {
    services.log.log(`could not read the intro flag: ${String(error)}`);
    return;
  }
  if (text === 'true') dispatch({ type: 'APP_INTRO_FINISHED' });
};

/** Leaves the intro at once; the flag is stored afterwards. */
export const checkAppIntro = (): Deferred<Promise<void>> => async (dispatch, _getState, services) => {
  dispatch({ type: 'APP_INTRO_FINISHED' });
  try {
    await services.keyValue.setItem(APP_INTRO_DATA, 'true');
  } catch (error) {
    services.log.log(`could not store the intro flag: ${String(error)}`);
  }
};
