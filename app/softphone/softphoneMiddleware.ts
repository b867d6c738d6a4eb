import type { Middleware } from 'redux';
import type { Action } from '../core/actions';
import type { AppDispatch, RootState } from '../core/store';
import type { Services } from '../platform/services';
import type { MiddlewareContext } from './middlewareContext';
import {
  askStatus,
  cancelRetry,
  createModuleState,
  endRecovery,
  iosEngine,
  registerWithEngine,
  stopEngine,
} from './middlewareContext';
import { createEngineHandlers } from './engineHandlers';
import { createTwoCallHandlers, tellCallWaiting } from './twoCallHandlers';
import { CALL_SCENE } from '../platform/navigation/sceneTree';
import { buildClientConfig } from './clientConfig';
import { loadCdrs } from '../history/loadCdrs';
import { runCallControl } from './callControlCommands';

/** Delay of the first status check on Android, after the handlers are subscribed. */
const FIRST_STATUS_CHECK_DELAY_MS = 500;

const isAction = (value: unknown): value is Action =>
  typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';

/**
 * The one place where the store meets the SIP engine. Every action reaches the slices first; the
 * reaction then reads the state that action left. Its module state lives with the store it serves.
 */
export function createSoftphoneMiddleware(services: Services): Middleware<object, RootState, AppDispatch> {
  const { engine, build } = services;
  const module = createModuleState();
  if (build.platformKind === 'ios' && engine.kind === 'ios') engine.initializeManager?.();

  return (api) => {
    const context: MiddlewareContext = { services, dispatch: api.dispatch, getState: api.getState, module };
    const handlers = createEngineHandlers(context);
    const react = createReactions(context, handlers);
    return (next) => (action) => {
      const result = next(action);
      if (isAction(action)) react(action);
      return result;
    };
  };
}

function createReactions(context: MiddlewareContext, handlers: ReturnType<typeof createEngineHandlers>) {
  const { services, dispatch, getState, module } = context;
  const { engine, navigation } = services;
  const ios = services.build.platformKind === 'ios';
  const twoCalls = createTwoCallHandlers(context);

  const registerAccount = (sip: Parameters<typeof buildClientConfig>[0]) => {
    registerWithEngine(context, buildClientConfig(sip), sip);
    dispatch({ type: 'SOFTPHONE_CONNECTING' });
  };

  /**
   * Android: an account that the engine does not keep (saved by an earlier version, or its copy lost)
   * would never register by itself; it is registered from the profile, unless something else asked
   * for a registration or a logout in the meantime.
   */
  const registerIfNotKept = (account: Parameters<typeof buildClientConfig>[0]) => {
    if (engine.kind !== 'android' || !engine.keepsAccount) return;
    const generation = module.generation;
    engine.keepsAccount().then(
      (kept) => {
        if (!kept && module.generation === generation) registerAccount(account);
      },
      (error: unknown) => services.log.log(`could not ask the engine for its account: ${String(error)}`),
    );
  };

  /**
   * A registration in its slow back-off is tried at once when the network comes back or the app
   * comes to the foreground, unless a try is already on its way (one REGISTER at a time).
   */
  const tryRecoveringNow = (): boolean => {
    if (!module.recovering) return false;
    if (module.attemptPending) return true;
    cancelRetry(module);
    const { sip } = getState().profile;
    if (sip.registered && sip.user !== null) registerAccount(sip);
    return true;
  };

  return (action: Action): void => {
    switch (action.type) {
      case 'APP_DID_MOUNT':
        if (ios) {
          handlers.loadCurrentCall();
          engine.onInviteRinging(handlers.onInviteRinging);
          iosEngine(context)?.appInForeground();
          handlers.subscribeCommon();
          dispatch({ type: 'SOFTPHONE_DISCONNECT' });
        } else {
          handlers.subscribeCommon();
          setTimeout(() => askStatus(context), FIRST_STATUS_CHECK_DELAY_MS);
        }
        handlers.subscribeCallDetails();
        twoCalls.subscribe();
        tellCallWaiting(context, getState().settings);
        return;
      case 'PROFILE_DATA_UPDATE': {
        const registered = action.payload.registered === true;
        if (registered) dispatch(loadCdrs());
        if (!ios) {
          askStatus(context);
          if (registered) registerIfNotKept(action.payload);
        } else if (registered) registerAccount(action.payload);
        return;
      }
      case 'APP_ENTERED_FOREGROUND':
        if (getState().profile.sip.user === null) return;
        dispatch(loadCdrs());
        if (ios) {
          iosEngine(context)?.appInForeground();
          handlers.loadCurrentCall();
          tryRecoveringNow();
        } else if (!tryRecoveringNow()) {
          askStatus(context);
        }
        return;
      case 'APP_ENTERED_BACKGROUND':
        if (ios) iosEngine(context)?.appInBackground();
        return;
      case 'LOGIN_USER_ON_MIDDLEWARE':
        registerAccount(action.sip_data);
        return;
      case 'PROFILE_LOGOUT': {
        const byFailure = module.failureLogoutPending;
        module.failureLogoutPending = false;
        module.retryCount = 0;
        cancelRetry(module);
        endRecovery(module);
        // A failure reported after the user's logout leaves it the user's.
        module.loggedOut = byFailure && module.loggedOut !== 'user' ? 'failure' : 'user';
        module.generation += 1;
        // Whatever logged out, no REGISTER may leave until the next login; a call in progress is
        // left to end first when the failure path gave up, as registration never ends a call.
        if (byFailure && getState().softphone.ongoingCall.status !== 'unknown') module.stopAfterCall = true;
        else stopEngine(context);
        // The failure path marks the softphone disconnected itself, after its failure.
        if (!byFailure) dispatch({ type: 'SOFTPHONE_DISCONNECT' });
        return;
      }
      case 'SOFTPHONE_ON_INVITE_CLOSED':
        if (module.stopAfterCall) stopEngine(context);
        return;
      // The engine turns calls away by the user's record, which the settings keep.
      case 'LOAD_SETTINGS':
        if (action.settings.doNotDisturb !== undefined) engine.setDoNotDisturb(action.settings.doNotDisturb);
        tellCallWaiting(context, action.settings);
        return;
      case 'CHANGE_DO_NOT_DISTURB':
        engine.setDoNotDisturb(action.value);
        return;
      case 'CHANGE_CALL_WAITING':
        tellCallWaiting(context, getState().settings);
        return;
      case 'NETWORK_DISCONNECTED':
        module.networkLosses += 1;
        dispatch({ type: 'SOFTPHONE_DISCONNECT' });
        return;
      case 'NETWORK_CONNECTED': {
        if (tryRecoveringNow()) return;
        if (!ios) {
          askStatus(context);
          return;
        }
        // Only a logout of the failure path is undone by the network's return, never the user's;
        // the account is the one whose registration failed (the failure emptied the last config).
        const { connectStatus, sip } = getState().profile;
        const account = module.lastAccount ?? sip;
        if (connectStatus === 'failed') {
          // Refused credentials are not tried again by themselves.
          const refused = getState().profile.connectFailure === 'credentials';
          if (module.loggedOut !== 'user' && account.user && !refused)
            registerWithEngine(context, buildClientConfig(account), account);
        } else if (sip.user !== null) {
          // The loss marked the softphone disconnected; a registration that lived through it must
          // be shown again, as the Android kind's status check does.
          askStatus(context);
        }
        return;
      }
      case 'SOFTPHONE_PLACE_CALL':
        engine.placeCall(action.payload.number, action.payload.videocall);
        if (ios) navigation.open(CALL_SCENE);
        return;
      case 'SOFTPHONE_SET_MUTE':
      case 'SOFTPHONE_SET_HOLD':
      case 'SOFTPHONE_SET_SPEAKER':
      case 'SOFTPHONE_SET_VIDEO':
      case 'SOFTPHONE_PAUSE_VIDEO':
        return runCallControl(engine, action);
      default:
        return;
    }
  };
}
