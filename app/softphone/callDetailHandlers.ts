import type { CallProgress, CallTransferred, TransferProgress, TransferState } from '../engine/types';
import type { MiddlewareContext } from './middlewareContext';
import { loadCdrs } from '../history/loadCdrs';
import { thenResubscribe } from './oneShot';
import { callKeyOf } from './callKeyOf';

/** The pause between a call's record being written and the history being read again. */
export const HISTORY_RELOAD_DELAY_MS = 500;

const TRANSFER_STATES: readonly TransferState[] = ['requested', 'trying', 'ringing', 'accepted', 'failed'];

/**
 * The call's further events (ringback, hold and video of the far end, transfer, missing audio) and
 * the history's changes; answers the function that subscribes them all.
 */
export function callDetailHandlers({ services, dispatch }: MiddlewareContext): () => void {
  const { engine } = services;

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
          ...callKeyOf(moved.key),
        });
      },
      () => engine.onCallTransferred(onCallTransferred),
    );

  /**
   * A call's record was written (or turned-away calls counted in): the history is asked again, once,
   * after the usual short pause. The timer is never cancelled: a call begun meanwhile does not stop it.
   */
  const onHistoryChanged = (): void =>
    thenResubscribe(
      () => void setTimeout(() => dispatch(loadCdrs()), HISTORY_RELOAD_DELAY_MS),
      () => engine.onHistoryChanged(onHistoryChanged),
    );

  return () => {
    engine.onCallProgress(onCallProgress);
    engine.onRemoteHold(onRemoteHold);
    engine.onRemoteVideo(onRemoteVideo);
    engine.onTransferProgress(onTransferProgress);
    engine.onNoAudio(onNoAudio);
    engine.onHistoryChanged(onHistoryChanged);
    engine.onCallTransferred(onCallTransferred);
  };
}
