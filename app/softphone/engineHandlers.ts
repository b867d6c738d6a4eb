import type { SipData } from '../core/records';
import type {
  CallEndReason,
  CallProgress,
  CallTransferred,
  IncomingInvite,
  InviteClosed,
  RegisterFailed,
  RegisterFailure,
  TransferProgress,
  TransferState,
} from '../engine/types';
import type { MiddlewareContext } from './middlewareContext';
import { cancelRetry, endRecovery, iosEngine, stopEngine } from './middlewareContext';
import { backoffDelayMs } from './registrationBackoff';
import { setStoredRegistered } from '../core/persistence';
import { storeRegisteredAccount } from './storedRegistration';
import { loadCdrs } from '../history/loadCdrs';
import { CALL_SCENE } from '../platform/navigation/sceneTree';
import { HISTORY_RELOAD_DELAY_MS } from './callActions';

export const MAX_RETRIES = 3;
export const RETRY_DELAY_MS = 4000;
const DIALPAD_TAB = 'dialpad';

const REGISTER_FAILURES: readonly RegisterFailure[] = ['credentials', 'unreachable', 'refused'];
const TRANSFER_STATES: readonly TransferState[] = ['requested', 'trying', 'ringing', 'accepted', 'failed'];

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

/** Runs a handler's work and subscribes it again even when the work throws. */
function thenResubscribe(work: () => void, resubscribe: () => void): void {
  try {
    work();
  } finally {
    resubscribe();
  }
}

/**
 * The engine's event handlers. Each subscription delivers one event, so each handler ends by
 * subscribing itself again.
 */
export function createEngineHandlers(context: MiddlewareContext) {
  const { services, dispatch, getState, module } = context;
  const { engine, log, navigation } = services;

  /**
   * A success counts only for a registration the app still wants: after a logout with no new
   * `registerClient` since, it is dropped. Storage is updated first; a write that fails still
   * reports the registration the engine holds, so the screen does not stay "Connecting".
   */
  const onRegisterSuccess = (): void => {
    module.attemptPending = false;
    if (module.loggedOut !== null) {
      log.log('registration reported after a logout: dropped');
      engine.onRegisterSuccess(onRegisterSuccess);
      return;
    }
    module.engineRegistered = true;
    module.retryCount = 0;
    endRecovery(module);
    // The registration is back: a retry still pending would only ask again for what is there.
    cancelRetry(module);
    const generation = module.generation;
    const overtaken = () => module.generation !== generation;
    const losses = module.networkLosses;
    void (async () => {
      try {
        const stored = await setStoredRegistered(services, true, () => !overtaken());
        if (stored.kind === 'abandoned') return;
        if (overtaken()) {
          // A logout came while the record was written: it must not stay marked registered.
          if (module.loggedOut !== null && stored.kind === 'written')
            await setStoredRegistered(services, false);
          return;
        }
        const sip_data: Partial<SipData> =
          stored.kind === 'missing'
            ? // The record's write was lost: the account just registered is the one to keep.
              await storeRegisteredAccount(services, module.lastAccount ?? getState().profile.sip)
            : stored.record;
        if (overtaken()) return;
        dispatch({ type: 'LOGIN_USER_SUCCESS', sip_data });
        // A network loss while the record was written came after this report: the softphone stays
        // disconnected until the network's return asks again.
        if (module.networkLosses === losses)
          dispatch({ type: 'SOFTPHONE_CONNECT', client: module.lastClientConfig });
      } finally {
        engine.onRegisterSuccess(onRegisterSuccess);
      }
    })();
  };

  /** Stops the engine's own reconnecting until the next try; a call in progress is let end first. */
  const pauseEngine = (): void => {
    if (getState().softphone.ongoingCall.status !== 'unknown') {
      module.engineRegistered = false;
      module.stopAfterCall = true;
    } else stopEngine(context);
  };

  /** The next try of the slow back-off, told to the screens. */
  const scheduleBackoff = (sip_data: Partial<SipData>, retryAfterMs: number): void => {
    const delay = backoffDelayMs(module.backoffStep, services.deployment, retryAfterMs);
    module.backoffStep += 1;
    log.log(`registration tried again in ${delay} ms`);
    module.retryTimer = setTimeout(() => {
      module.retryTimer = null;
      if (!module.attemptPending) dispatch({ type: 'LOGIN_USER_ON_MIDDLEWARE', sip_data });
    }, delay);
    dispatch({ type: 'SOFTPHONE_RETRY_SCHEDULED', at: Date.now() + delay });
  };

  const onRegisterFailed = (event?: RegisterFailed): void => {
    log.log('_onRegisterFailed');
    thenResubscribe(
      () => {
        cancelRetry(module);
        module.attemptPending = false;
        const { sip } = getState().profile;
        const { failure } = failureOf(event);
        const retryAfterMs = retryAfterOf(event);
        // Refused credentials stay refused: trying again would only be refused again.
        const passing = failure !== 'credentials' && failure !== 'refused';
        // A failure after a logout must not bring the old account back.
        const wanted = module.loggedOut === null && sip.registered && passing;
        const sip_data = { ...sip };
        if (wanted && module.engineRegistered && !module.recovering && module.retryCount < MAX_RETRIES) {
          module.retryCount += 1;
          module.retryTimer = setTimeout(
            () => {
              module.retryTimer = null;
              dispatch({ type: 'LOGIN_USER_ON_MIDDLEWARE', sip_data });
            },
            Math.max(RETRY_DELAY_MS, retryAfterMs),
          );
        } else if (wanted && (module.engineRegistered || module.recovering)) {
          // The quick retries gave up: the account stays, and is tried again by itself.
          module.recovering = true;
          module.retryCount = 0;
          pauseEngine();
          scheduleBackoff(sip_data, retryAfterMs);
        } else {
          module.engineRegistered = false;
          endRecovery(module);
          module.failureLogoutPending = true;
          dispatch({ type: 'PROFILE_LOGOUT' });
        }
        dispatch({ type: 'LOGIN_USER_FAIL', ...(failure ? { failure } : {}) });
        dispatch({ type: 'SOFTPHONE_DISCONNECT' });
        module.lastClientConfig = {};
      },
      () => engine.onRegisterFailed(onRegisterFailed),
    );
  };

  const onStatusChecked = (value: boolean | string): void => {
    log.log(`_onStatusChecked ${String(value)}`);
    thenResubscribe(
      () => {
        const registered = value === true || value === 'true';
        module.engineRegistered = registered;
        // An answer to a question asked before the last network loss no longer holds.
        const stale = module.networkLosses !== module.lossesAtStatusAsk;
        if (registered && stale) return;
        dispatch(registered ? { type: 'SOFTPHONE_CONNECT' } : { type: 'SOFTPHONE_DISCONNECT' });
      },
      () => engine.onStatusChecked(onStatusChecked),
    );
  };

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
          },
        });
        if (services.build.platformKind === 'ios') navigation.open(CALL_SCENE);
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

  const onInviteTrying = (): void => {
    log.log('_onInviteTrying');
    thenResubscribe(
      () => dispatch({ type: 'SOFTPHONE_ON_INVITE_TRYING' }),
      () => engine.onInviteTrying(onInviteTrying),
    );
  };

  const onInviteClosed = (event?: InviteClosed): void => {
    log.log('_onInviteClosed');
    thenResubscribe(
      () => {
        dispatch({ type: 'SOFTPHONE_ON_INVITE_CLOSED', ...reasonOf(event) });
        setTimeout(() => dispatch(loadCdrs()), HISTORY_RELOAD_DELAY_MS);
        navigation.switchTab(DIALPAD_TAB);
      },
      () => engine.onInviteClosed(onInviteClosed),
    );
  };

  /** iOS: picks up a call that the engine carried while the app was away. */
  const loadCurrentCall = (): void => {
    const ios = iosEngine(context);
    if (!ios) return;
    ios.getCurrentCall().then(
      (currentCall) => {
        if (
          typeof currentCall?.displayNumber === 'string' &&
          currentCall.displayNumber !== '' &&
          currentCall.ts != null
        ) {
          dispatch({ type: 'SOFTPHONE_LOAD_CALL_DATA', currentCall });
        }
      },
      (error: unknown) => log.log(`getCurrentCall failed: ${String(error)}`),
    );
  };

  /** The seven handlers that both platform kinds subscribe, in their fixed order. */
  const subscribeCommon = (): void => {
    engine.onRegisterSuccess(onRegisterSuccess);
    engine.onRegisterFailed(onRegisterFailed);
    engine.onStatusChecked(onStatusChecked);
    engine.onInviteIncoming(onInviteIncoming);
    engine.onInviteAnswered(onInviteAnswered);
    engine.onInviteTrying(onInviteTrying);
    engine.onInviteClosed(onInviteClosed);
  };

  const onCallProgress = (progress: CallProgress): void =>
    thenResubscribe(
      () => dispatch({ type: 'SOFTPHONE_CALL_PROGRESS', earlyMedia: progress?.earlyMedia === true }),
      () => engine.onCallProgress(onCallProgress),
    );

  const onRemoteHold = (held: boolean): void =>
    thenResubscribe(
      () => dispatch({ type: 'SOFTPHONE_REMOTE_HOLD', held: held === true }),
      () => engine.onRemoteHold(onRemoteHold),
    );

  const onRemoteVideo = (shown: boolean): void =>
    thenResubscribe(
      () => dispatch({ type: 'SOFTPHONE_REMOTE_VIDEO', shown: shown === true }),
      () => engine.onRemoteVideo(onRemoteVideo),
    );

  const onTransferProgress = (progress: TransferProgress): void =>
    thenResubscribe(
      () => {
        const state = progress?.state;
        if (state === undefined || !TRANSFER_STATES.includes(state)) return;
        const reason = typeof progress.reason === 'string' ? progress.reason : null;
        dispatch({ type: 'SOFTPHONE_TRANSFER', state, reason });
      },
      () => engine.onTransferProgress(onTransferProgress),
    );

  const onNoAudio = (missing: boolean): void =>
    thenResubscribe(
      () => dispatch({ type: 'SOFTPHONE_NO_AUDIO', missing: missing === true }),
      () => engine.onNoAudio(onNoAudio),
    );

  const onCallTransferred = (moved: CallTransferred): void =>
    thenResubscribe(
      () => {
        if (typeof moved?.number !== 'string') return;
        dispatch({
          type: 'SOFTPHONE_CALL_TRANSFERRED',
          number: moved.number,
          displayName: moved.displayName || moved.number,
          answeredAt: typeof moved.answeredAt === 'number' ? moved.answeredAt : null,
        });
      },
      () => engine.onCallTransferred(onCallTransferred),
    );

  const onHistoryChanged = (): void =>
    thenResubscribe(
      () => dispatch(loadCdrs()),
      () => engine.onHistoryChanged(onHistoryChanged),
    );

  /**
   * The call's further events (ringback, hold and video of the far end, transfer, missing audio) and
   * the history's changes, after the others.
   */
  const subscribeCallDetails = (): void => {
    engine.onCallProgress(onCallProgress);
    engine.onRemoteHold(onRemoteHold);
    engine.onRemoteVideo(onRemoteVideo);
    engine.onTransferProgress(onTransferProgress);
    engine.onNoAudio(onNoAudio);
    engine.onHistoryChanged(onHistoryChanged);
    engine.onCallTransferred(onCallTransferred);
  };

  return { subscribeCommon, subscribeCallDetails, onInviteRinging, loadCurrentCall };
}
