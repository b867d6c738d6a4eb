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
import { callInProgress } from './middlewareContext';
import { loadCdrs } from '../history/loadCdrs';
import { CALL_SCENE } from '../platform/navigation/sceneTree';
import { HISTORY_RELOAD_DELAY_MS } from './callActions';

export const DIALPAD_TAB = 'dialpad';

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
  const { services, dispatch, getState, registration, platform } = context;
  const { engine, log, navigation } = services;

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

  const subscribeRinging = (): void => engine.onInviteRinging(onInviteRinging);

  return { subscribeCommon, subscribeCallDetails, subscribeRinging };
}
