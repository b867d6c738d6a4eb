/*
 * Reacts to store actions by driving the SIP engine, the registration runner and the navigation.
 * The middleware lets the rest of the chain take an action first and then passes it to a switch,
 * which either acts on the engine directly or sends the runner an event. Everything made for a
 * store (platform, runner, handlers) hangs on one context built when the middleware is attached.
 * The reactions do not wait for the runner's promises, so storage work may go on after a dispatch
 * has returned.
 */
import type { Middleware } from 'redux';
import type { Action } from '../core/actions';
import type { AppDispatch, RootState } from '../core/store';
import type { Services } from '../platform/services';
import type { MiddlewareContext } from './middlewareContext';
import { callInProgress } from './middlewareContext';
import { createEngineHandlers } from './engineHandlers';
import { createTwoCallHandlers, tellCallWaiting } from './twoCallHandlers';
import { runCallControl } from './callControlCommands';
import { createRegistrationRunner } from './registrationRunner';
import { choosePlatform, initializePlatform } from './softphonePlatform';
import { CALL_SCENE } from '../platform/navigation/sceneTree';
import { loadCdrs } from '../history/loadCdrs';

type Handlers = ReturnType<typeof createEngineHandlers>;
type TwoCallHandlers = ReturnType<typeof createTwoCallHandlers>;
type Of<T extends Action['type']> = Extract<Action, { type: T }>;

/**
 * Deferred actions are functions and fail the object test. Only the type's being a string is
 * checked; a string the switch does not know ends in its default branch.
 */
const isAction = (value: unknown): value is Action =>
  typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';

/**
 * The one place where the store meets the SIP engine. Every action reaches the slices first; the
 * reaction then reads the state that action left. Its state lives with the store it serves.
 */
export function createSoftphoneMiddleware(services: Services): Middleware<object, RootState, AppDispatch> {
  // Runs while the store is still being put together, so the engine gets this call before any
  // action can reach it.
  initializePlatform(services);
  return (api) => {
    const base = { services, dispatch: api.dispatch, getState: api.getState };
    const platform = choosePlatform(services, api.dispatch);
    const registration = createRegistrationRunner(base, platform);
    // The runner needs only the base and the platform, so it is made first; the handlers then
    // receive a context that already holds it.
    const context: MiddlewareContext = { ...base, registration, platform };
    const react = createReactions(context, createEngineHandlers(context));
    return (next) => (action) => {
      // The result is held back until the reaction is over, so actions the reaction dispatches
      // synchronously are finished before the outer dispatch returns.
      const result = next(action);
      if (isAction(action)) react(action);
      return result;
    };
  };
}

/**
 * The order matters: the platform's own steps come first, and the common engine handlers are in
 * place before the runner hears "mounted" and may make the engine report something.
 */
function mount(context: MiddlewareContext, handlers: Handlers, twoCalls: TwoCallHandlers): void {
  context.platform.mount(() => handlers.subscribeRinging());
  handlers.subscribeCommon();
  void context.registration.send({ type: 'mounted' });
  handlers.subscribeCallDetails();
  twoCalls.subscribe();
  tellCallWaiting(context, context.getState().settings);
}

/** The engine turns calls away, or lets a second one wait, by the user's record, which the settings keep. */
function settingsLoaded(context: MiddlewareContext, action: Of<'LOAD_SETTINGS'>): void {
  const { doNotDisturb } = action.settings;
  // Only undefined is skipped, which leaves the engine's setting alone; a stored false is passed
  // on and switches it off.
  if (doNotDisturb !== undefined) context.services.engine.setDoNotDisturb(doNotDisturb);
  tellCallWaiting(context, action.settings);
}

function profileLoaded(
  { dispatch, registration }: MiddlewareContext,
  action: Of<'PROFILE_DATA_UPDATE'>,
): void {
  // A missing flag counts like false, and the history is asked before the runner may start a
  // registration.
  if (action.payload.registered === true) dispatch(loadCdrs());
  void registration.send({ type: 'profileLoaded', account: action.payload });
}

function foreground({ dispatch, getState, registration, platform }: MiddlewareContext): void {
  const { sip } = getState().profile;
  // A null user means no account is loaded, so neither the history, the platform nor the runner is
  // bothered.
  if (sip.user === null) return;
  dispatch(loadCdrs());
  platform.foreground();
  void registration.send({ type: 'foreground', sip });
}

function login({ registration }: MiddlewareContext, action: Of<'LOGIN_USER_ON_MIDDLEWARE'>): void {
  void registration.send({ type: 'registerAsked', account: action.sip_data, announce: true });
}

function logout(context: MiddlewareContext): void {
  // Evaluated after the slices have taken PROFILE_LOGOUT; the answer lets the machine put off
  // stopping the engine until a running call ends.
  void context.registration.send({ type: 'logout', callInProgress: callInProgress(context) });
}

function networkBack({ getState, registration }: MiddlewareContext): void {
  const { sip, connectStatus, connectFailure } = getState().profile;
  void registration.send({ type: 'networkBack', profile: { sip, connectStatus, connectFailure } });
}

function placeCall({ services, platform }: MiddlewareContext, action: Of<'SOFTPHONE_PLACE_CALL'>): void {
  // The engine is asked before the call scene opens, and by now the slices already show the call
  // as "initializing".
  services.engine.placeCall(action.payload.number, action.payload.videocall);
  if (platform.opensCallScreen) services.navigation.open(CALL_SCENE);
}

function createReactions(context: MiddlewareContext, handlers: Handlers) {
  const { engine } = context.services;
  const { registration, platform } = context;
  // Made once per store and captured by the returned function, so mounting subscribes this same
  // set and not a new one for each action.
  const twoCalls = createTwoCallHandlers(context);

  return (action: Action): void => {
    switch (action.type) {
      case 'APP_DID_MOUNT':
        return mount(context, handlers, twoCalls);
      case 'PROFILE_DATA_UPDATE':
        return profileLoaded(context, action);
      case 'APP_ENTERED_FOREGROUND':
        return foreground(context);
      case 'APP_ENTERED_BACKGROUND':
        return platform.background();
      case 'LOGIN_USER_ON_MIDDLEWARE':
        return login(context, action);
      case 'PROFILE_LOGOUT':
        return logout(context);
      case 'SOFTPHONE_ON_INVITE_CLOSED':
        return void registration.send({ type: 'callEnded' });
      case 'LOAD_SETTINGS':
        return settingsLoaded(context, action);
      case 'CHANGE_DO_NOT_DISTURB':
        return engine.setDoNotDisturb(action.value);
      case 'CHANGE_CALL_WAITING':
        // The action's own value is not used: the slices have already taken it, so the settings
        // read here include the change.
        return tellCallWaiting(context, context.getState().settings);
      case 'NETWORK_DISCONNECTED':
        return void registration.send({ type: 'networkLost' });
      case 'NETWORK_CONNECTED':
        return networkBack(context);
      case 'SOFTPHONE_PLACE_CALL':
        return placeCall(context, action);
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
