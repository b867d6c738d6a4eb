import type { Middleware } from 'redux';
import type { Action } from '../core/actions';
import type { AppDispatch, RootState } from '../core/store';
import type { Services } from '../platform/services';
import type { MiddlewareContext } from './middlewareContext';
import { cancelRetry, createModuleState, iosEngine, registerWithEngine } from './middlewareContext';
import { createEngineHandlers } from './engineHandlers';
import { CALL_SCENE } from '../platform/navigation/sceneTree';
import { buildClientConfig } from './clientConfig';
import { loadCdrs } from '../history/loadCdrs';

/** Delay of the first status check on Android, after the handlers are subscribed. */
export const FIRST_STATUS_CHECK_DELAY_MS = 500;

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

  const registerAccount = (sip: Parameters<typeof buildClientConfig>[0]) => {
    registerWithEngine(context, buildClientConfig(sip), sip);
    dispatch({ type: 'SOFTPHONE_CONNECTING' });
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
          setTimeout(() => engine.checkStatus(), FIRST_STATUS_CHECK_DELAY_MS);
        }
        handlers.subscribeCallDetails();
        return;
      case 'PROFILE_DATA_UPDATE': {
        const registered = action.payload.registered === true;
        if (registered) dispatch(loadCdrs());
        if (!ios) engine.checkStatus();
        else if (registered) registerAccount(action.payload);
        return;
      }
      case 'APP_ENTERED_FOREGROUND':
        if (getState().profile.sip.user === null) return;
        dispatch(loadCdrs());
        if (ios) {
          iosEngine(context)?.appInForeground();
          handlers.loadCurrentCall();
        } else {
          engine.checkStatus();
        }
        return;
      case 'APP_ENTERED_BACKGROUND':
        if (ios) iosEngine(context)?.appInBackground();
        return;
      case 'LOGIN_USER_ON_MIDDLEWARE':
        registerAccount(action.sip_data);
        return;
      case 'PROFILE_LOGOUT':
        module.retryCount = 0;
        cancelRetry(module);
        if (module.engineRegistered) engine.unRegisterClient();
        return;
      case 'NETWORK_DISCONNECTED':
        dispatch({ type: 'SOFTPHONE_DISCONNECT' });
        return;
      case 'NETWORK_CONNECTED': {
        if (!ios) {
          engine.checkStatus();
          return;
        }
        const { connectStatus, sip } = getState().profile;
        // The failure emptied the last configuration, so the profile's account is registered.
        if (connectStatus === 'failed' && sip.user) registerWithEngine(context, buildClientConfig(sip), sip);
        return;
      }
      case 'SOFTPHONE_PLACE_CALL':
        engine.placeCall(action.payload.number, action.payload.videocall);
        if (ios) navigation.open(CALL_SCENE);
        return;
      default:
        return;
    }
  };
}
