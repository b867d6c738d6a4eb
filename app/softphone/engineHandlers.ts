import type {
  CallEndReason,
  IncomingInvite,
  InviteClosed,
  InviteTrying,
  RegisterFailed,
  RegisterFailure,
} from '../engine/types';
import type { MiddlewareContext } from './middlewareContext';
import { callInProgress } from './middlewareContext';
import { CALL_SCENE } from '../platform/navigation/sceneTree';
import { callDetailHandlers } from './callDetailHandlers';
import { thenResubscribe } from './oneShot';
import { callKeyOf } from './callKeyOf';

const DIALPAD_TAB = 'dialpad';

const REGISTER_FAILURES: readonly RegisterFailure[] = ['credentials', 'unreachable', 'refused'];

/** The failure an engine event tells, when it tells one the app knows. */
function failureOf(event: RegisterFailed): { failure?: RegisterFailure } {
  const failure: unknown = event?.failure;
  return REGISTER_FAILURES.includes(failure as RegisterFailure)
    ? { failure: failure as RegisterFailure }
    : {};
}

/** The end reason an engine event carries, when it is a well-formed one. */
function reasonOf(event: InviteClosed): { reason?: CallEndReason } {
  const reason: unknown = event?.reason;
  if (typeof reason !== 'object' || reason === null) return {};
  const { code, status, phrase } = reason as Partial<CallEndReason>;
  if (typeof code !== 'string') return {};
  return {
    reason: {
      code,
      status: typeof status === 'number' ? status : null,
      phrase: typeof phrase === 'string' && phrase !== '' ? phrase : null,
    },
  };
}

/** How long the server asked to be left alone, in ms; 0 when it did not say. */
function retryAfterOf(event: RegisterFailed): number {
  const value: unknown = event?.retryAfterMs;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** The registration's events, handed to its machine with what it needs to know of the store. */
function registrationHandlers(context: MiddlewareContext) {
  const { services, getState, registration } = context;
  const { engine, log } = services;

  /** Storage is updated before the success is reported; the handler subscribes again after both. */
  const onRegisterSuccess = (): void => {
    let done: Promise<void>;
    try {
      done = registration.send({ type: 'registerSucceeded' });
    } catch (error) {
      done = Promise.reject(error);
    }
    void done
      .catch((error: unknown) => log.log(`registration success not handled: ${String(error)}`))
      .finally(() => engine.onRegisterSuccess(onRegisterSuccess));
  };

  const onRegisterFailed = (event?: RegisterFailed): void => {
    log.log('_onRegisterFailed');
    thenResubscribe(
      () =>
        void registration.send({
          type: 'registerFailed',
          ...failureOf(event),
          retryAfterMs: retryAfterOf(event),
          sip: getState().profile.sip,
          callInProgress: callInProgress(context),
          backoff: services.deployment,
          random: Math.random(),
          now: Date.now(),
        }),
      () => engine.onRegisterFailed(onRegisterFailed),
    );
  };

  const onStatusChecked = (value: boolean | string): void => {
    log.log(`_onStatusChecked ${String(value)}`);
    thenResubscribe(
      () => void registration.send({ type: 'statusChecked', registered: value === true || value === 'true' }),
      () => engine.onStatusChecked(onStatusChecked),
    );
  };

  return { onRegisterSuccess, onRegisterFailed, onStatusChecked };
}

/** The call's events as actions; the navigation follows a call that comes in or ends. */
function callHandlers({ services, dispatch, platform }: MiddlewareContext) {
  const { engine, log, navigation } = services;

  const onInviteIncoming = (invite: IncomingInvite): void => {
    log.log('_onInviteIncoming');
    thenResubscribe(
      () => {
        const name: unknown = invite?.callerDisplayName;
        const number: unknown = invite?.callerNumber;
        dispatch({
          type: 'SOFTPHONE_ON_INVITE_COMING',
          payload: {
            displayName: typeof name === 'string' ? name : '',
            ...(typeof number === 'string' ? { number } : {}),
            ...callKeyOf(invite?.key),
          },
        });
        if (platform.opensCallScreen) navigation.open(CALL_SCENE);
      },
      () => engine.onInviteIncoming(onInviteIncoming),
    );
  };

  const onInviteAnswered = (): void => {
    log.log('_onInviteAnswered');
    thenResubscribe(
      () => dispatch({ type: 'SOFTPHONE_ON_INVITE_ANSWERED' }),
      () => engine.onInviteAnswered(onInviteAnswered),
    );
  };

  const onInviteRinging = (): void => {
    log.log('_onInviteRinging');
    thenResubscribe(
      () => dispatch({ type: 'SOFTPHONE_ON_INVITE_RINGING' }),
      () => engine.onInviteRinging(onInviteRinging),
    );
  };

  const onInviteTrying = (trying?: InviteTrying): void => {
    log.log('_onInviteTrying');
    thenResubscribe(
      () => dispatch({ type: 'SOFTPHONE_ON_INVITE_TRYING', ...callKeyOf(trying?.key) }),
      () => engine.onInviteTrying(onInviteTrying),
    );
  };

  /** The history is asked again when the engine has written the call's record. */
  const onInviteClosed = (event?: InviteClosed): void => {
    log.log('_onInviteClosed');
    thenResubscribe(
      () => {
        dispatch({ type: 'SOFTPHONE_ON_INVITE_CLOSED', ...reasonOf(event) });
        navigation.switchTab(DIALPAD_TAB);
      },
      () => engine.onInviteClosed(onInviteClosed),
    );
  };

  return { onInviteIncoming, onInviteAnswered, onInviteRinging, onInviteTrying, onInviteClosed };
}

/**
 * The engine's event handlers. Each subscription delivers one event, so each handler ends by
 * subscribing itself again.
 */
export function createEngineHandlers(context: MiddlewareContext) {
  const { engine } = context.services;
  const registration = registrationHandlers(context);
  const calls = callHandlers(context);

  /** The seven handlers that both platform kinds subscribe, in their fixed order. */
  const subscribeCommon = (): void => {
    engine.onRegisterSuccess(registration.onRegisterSuccess);
    engine.onRegisterFailed(registration.onRegisterFailed);
    engine.onStatusChecked(registration.onStatusChecked);
    engine.onInviteIncoming(calls.onInviteIncoming);
    engine.onInviteAnswered(calls.onInviteAnswered);
    engine.onInviteTrying(calls.onInviteTrying);
    engine.onInviteClosed(calls.onInviteClosed);
  };

  return {
    subscribeCommon,
    /** After the others. */
    subscribeCallDetails: callDetailHandlers(context),
    subscribeRinging: (): void => engine.onInviteRinging(calls.onInviteRinging),
  };
}
