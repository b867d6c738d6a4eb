import type { Action } from '../core/actions';
import type {
  Account,
  LogoutCause,
  NetworkBackFacts,
  Pursuit,
  RegistrationCommand,
  RegistrationEvent,
  RegistrationState,
  Step,
  SuccessTicket,
} from './registrationStates';
import { isLoggedOut, isOvertaken } from './registrationStates';
import { backoffDelayMs } from './registrationBackoff';
import { buildClientConfig } from './clientConfig';
export const MAX_RETRIES = 3;
export const RETRY_DELAY_MS = 4000;
/** Delay of the first status check of an engine that keeps its registration, after the handlers are subscribed. */
const FIRST_STATUS_CHECK_DELAY_MS = 500;

const stay = (state: RegistrationState, commands: RegistrationCommand[] = []): Step => ({ state, commands });
const send = (action: Action): RegistrationCommand => ({ kind: 'dispatch', action });

/** The pursuit with its timed try cancelled. */
function withoutWait(pursuit: Pursuit): Pursuit {
  return pursuit.phase === 'wanted' || pursuit.phase === 'recovering'
    ? { ...pursuit, waiting: false }
    : pursuit;
}

function askStatus(state: RegistrationState): Step {
  return stay({ ...state, lossesAtStatusAsk: state.networkLosses }, [{ kind: 'checkStatus' }]);
}

/**
 * Every record given to the engine is kept first as the last client configuration. An account that
 * has never registered (a newly entered one) replaces whatever the engine held: its failure is a
 * first failure, never retried with the account that registered before it.
 */
function register(state: RegistrationState, account: Account, announce: boolean): Step {
  const config = buildClientConfig(account);
  const { pursuit } = state;
  const wanted: Pursuit =
    pursuit.phase === 'wanted' || pursuit.phase === 'recovering'
      ? pursuit
      : { phase: 'wanted', retries: 0, waiting: false };
  return stay(
    {
      ...state,
      pursuit: wanted,
      lastClientConfig: config,
      lastAccount: account,
      stopAfterCall: false,
      generation: state.generation + 1,
      attemptPending: true,
      engineRegistered: account.registered === true && state.engineRegistered,
    },
    [{ kind: 'registerClient', config }, ...(announce ? [send({ type: 'SOFTPHONE_CONNECTING' })] : [])],
  );
}

/** Stops the engine's registration (and its reconnecting), so no REGISTER leaves until the next login. */
function stopEngine(state: RegistrationState): Step {
  return stay({ ...state, engineRegistered: false, stopAfterCall: false, attemptPending: false }, [
    { kind: 'unregister' },
  ]);
}

/** Stops the engine until the next try; a call in progress is let end first. */
function pauseEngine(state: RegistrationState, callInProgress: boolean): Step {
  return callInProgress
    ? stay({ ...state, engineRegistered: false, stopAfterCall: true })
    : stopEngine(state);
}

/**
 * A registration in its slow back-off is tried at once (the network came back, the app came to the
 * foreground), unless a try is already on its way: one REGISTER at a time. Null when not recovering.
 */
function recoverNow(state: RegistrationState, sip: Account): Step | null {
  if (state.pursuit.phase !== 'recovering') return null;
  if (state.attemptPending) return stay(state);
  const cancelled = { ...state, pursuit: withoutWait(state.pursuit) };
  if (!sip.registered || sip.user == null) return stay(cancelled, [{ kind: 'cancelRetry' }]);
  const next = register(cancelled, sip, true);
  return stay(next.state, [{ kind: 'cancelRetry' }, ...next.commands]);
}

function profileLoaded(state: RegistrationState, account: Account): Step {
  const registered = account.registered === true;
  if (!state.keepsRegistration) return registered ? register(state, account, true) : stay(state);
  const asked = askStatus(state);
  if (!registered) return asked;
  const check: RegistrationCommand = { kind: 'askKeepsAccount', generation: state.generation, account };
  return stay(asked.state, [...asked.commands, check]);
}

function foreground(state: RegistrationState, sip: Account): Step {
  return recoverNow(state, sip) ?? (state.keepsRegistration ? askStatus(state) : stay(state));
}

function logout(state: RegistrationState, callInProgress: boolean): Step {
  const { pursuit } = state;
  const byFailure = pursuit.phase === 'givingUp';
  const loggedOut: RegistrationState = {
    ...state,
    pursuit: { phase: 'loggedOut', cause: byFailure ? pursuit.cause : 'user' },
    generation: state.generation + 1,
  };
  // Whatever logged out, no REGISTER may leave until the next login; a call in progress is left to
  // end first when the failure path gave up, as registration never ends a call.
  const stopped =
    byFailure && callInProgress ? stay({ ...loggedOut, stopAfterCall: true }) : stopEngine(loggedOut);
  // The failure path marks the softphone disconnected itself, after its failure.
  const disconnect = byFailure ? [] : [send({ type: 'SOFTPHONE_DISCONNECT' })];
  return stay(stopped.state, [{ kind: 'cancelRetry' }, ...stopped.commands, ...disconnect]);
}

function networkBack(state: RegistrationState, profile: NetworkBackFacts): Step {
  const recovering = recoverNow(state, profile.sip);
  if (recovering) return recovering;
  if (state.keepsRegistration) return askStatus(state);
  // Only a logout of the failure path is undone by the network's return, never the user's; the
  // account is the one whose registration failed (the failure emptied the last config).
  const account = state.lastAccount ?? profile.sip;
  if (profile.connectStatus === 'failed') {
    const userLoggedOut = state.pursuit.phase === 'loggedOut' && state.pursuit.cause === 'user';
    // Refused credentials are not tried again by themselves.
    const refused = profile.connectFailure === 'credentials';
    return !userLoggedOut && account.user && !refused ? register(state, account, false) : stay(state);
  }
  // The loss marked the softphone disconnected; a registration that lived through it must be shown
  // again, as an engine that keeps its registration is asked.
  return profile.sip.user != null ? askStatus(state) : stay(state);
}

/**
 * A success counts only for a registration the app still wants: after a logout with no new
 * `registerClient` since, it is dropped. A retry still pending would only ask again for what is there.
 */
function registerSucceeded(state: RegistrationState): Step {
  const settled = { ...state, attemptPending: false };
  if (isLoggedOut(state))
    return stay(settled, [{ kind: 'log', line: 'registration reported after a logout: dropped' }]);
  const ticket = { generation: state.generation, losses: state.networkLosses };
  return stay(
    { ...settled, engineRegistered: true, pursuit: { phase: 'wanted', retries: 0, waiting: false } },
    [{ kind: 'cancelRetry' }, { kind: 'confirmSuccess', ticket }],
  );
}

function successStored(state: RegistrationState, ticket: SuccessTicket, sip_data: Account): Step {
  if (isOvertaken(state, ticket)) return stay(state);
  // A network loss while the record was written came after this report: the softphone stays
  // disconnected until the network's return asks again.
  const connect =
    state.networkLosses === ticket.losses
      ? [send({ type: 'SOFTPHONE_CONNECT', client: state.lastClientConfig })]
      : [];
  return stay(state, [send({ type: 'LOGIN_USER_SUCCESS', sip_data }), ...connect]);
}

type Failure = Extract<RegistrationEvent, { type: 'registerFailed' }>;

/** The next try of the slow back-off, told to the screens. */
function scheduleBackoff(state: RegistrationState, event: Failure, step: number): Step {
  const delayMs = backoffDelayMs(step, event.backoff, event.retryAfterMs, () => event.random);
  return stay({ ...state, pursuit: { phase: 'recovering', step: step + 1, waiting: true } }, [
    { kind: 'log', line: `registration tried again in ${delayMs} ms` },
    { kind: 'retryLater', delayMs, event: { type: 'backoffDue', sip_data: { ...event.sip } } },
    send({ type: 'SOFTPHONE_RETRY_SCHEDULED', at: event.now + delayMs }),
  ]);
}

/** What follows a failure: a quick retry, the slow back-off, or the failure path's logout. */
function afterFailure(state: RegistrationState, event: Failure): Step {
  const { pursuit } = state;
  // Refused credentials stay refused: trying again would only be refused again.
  const passing = event.failure !== 'credentials' && event.failure !== 'refused';
  // A failure after a logout must not bring the old account back.
  const wanted =
    pursuit.phase !== 'loggedOut' && pursuit.phase !== 'givingUp' && event.sip.registered && passing;
  if (wanted && pursuit.phase === 'wanted' && state.engineRegistered && pursuit.retries < MAX_RETRIES) {
    return stay({ ...state, pursuit: { phase: 'wanted', retries: pursuit.retries + 1, waiting: true } }, [
      {
        kind: 'retryLater',
        delayMs: Math.max(RETRY_DELAY_MS, event.retryAfterMs),
        event: { type: 'retryDue', sip_data: { ...event.sip } },
      },
    ]);
  }
  if (wanted && (state.engineRegistered || pursuit.phase === 'recovering')) {
    // The quick retries gave up: the account stays, and is tried again by itself.
    const paused = pauseEngine(state, event.callInProgress);
    const scheduled = scheduleBackoff(paused.state, event, pursuit.phase === 'recovering' ? pursuit.step : 0);
    return stay(scheduled.state, [...paused.commands, ...scheduled.commands]);
  }
  const cause: LogoutCause = pursuit.phase === 'loggedOut' && pursuit.cause === 'user' ? 'user' : 'failure';
  return stay({ ...state, engineRegistered: false, pursuit: { phase: 'givingUp', cause } }, [
    send({ type: 'PROFILE_LOGOUT' }),
  ]);
}

function registerFailed(state: RegistrationState, event: Failure): Step {
  const settled = { ...state, attemptPending: false, pursuit: withoutWait(state.pursuit) };
  const next = afterFailure(settled, event);
  return stay({ ...next.state, lastClientConfig: {} }, [
    { kind: 'cancelRetry' },
    ...next.commands,
    send({ type: 'LOGIN_USER_FAIL', ...(event.failure ? { failure: event.failure } : {}) }),
    send({ type: 'SOFTPHONE_DISCONNECT' }),
  ]);
}

function retryDue(state: RegistrationState, sip_data: Account, always: boolean): Step {
  const waited = { ...state, pursuit: withoutWait(state.pursuit) };
  if (!always && state.attemptPending) return stay(waited);
  return stay(waited, [send({ type: 'LOGIN_USER_ON_MIDDLEWARE', sip_data })]);
}

function statusChecked(state: RegistrationState, registered: boolean): Step {
  const next = { ...state, engineRegistered: registered };
  // An answer to a question asked before the last network loss no longer holds.
  if (registered && state.networkLosses !== state.lossesAtStatusAsk) return stay(next);
  return stay(next, [send(registered ? { type: 'SOFTPHONE_CONNECT' } : { type: 'SOFTPHONE_DISCONNECT' })]);
}

/** The registration's one transition function: what an event makes of the state, and what to do. */
export function transition(state: RegistrationState, event: RegistrationEvent): Step {
  switch (event.type) {
    case 'mounted':
      return state.keepsRegistration
        ? stay(state, [
            { kind: 'later', delayMs: FIRST_STATUS_CHECK_DELAY_MS, event: { type: 'statusCheckDue' } },
          ])
        : stay(state, [send({ type: 'SOFTPHONE_DISCONNECT' })]);
    case 'statusCheckDue':
      return askStatus(state);
    case 'profileLoaded':
      return profileLoaded(state, event.account);
    case 'foreground':
      return foreground(state, event.sip);
    case 'registerAsked':
      return register(state, event.account, event.announce);
    case 'accountNotKept':
      return event.generation === state.generation ? register(state, event.account, true) : stay(state);
    case 'logout':
      return logout(state, event.callInProgress);
    case 'callEnded':
      return state.stopAfterCall ? stopEngine(state) : stay(state);
    case 'networkLost':
      return stay({ ...state, networkLosses: state.networkLosses + 1 }, [
        send({ type: 'SOFTPHONE_DISCONNECT' }),
      ]);
    case 'networkBack':
      return networkBack(state, event.profile);
    case 'registerSucceeded':
      return registerSucceeded(state);
    case 'successStored':
      return successStored(state, event.ticket, event.sip_data);
    case 'registerFailed':
      return registerFailed(state, event);
    case 'retryDue':
      return retryDue(state, event.sip_data, true);
    case 'backoffDue':
      return retryDue(state, event.sip_data, false);
    case 'statusChecked':
      return statusChecked(state, event.registered);
  }
}
