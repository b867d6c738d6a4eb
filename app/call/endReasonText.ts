import type { TextKey } from '../resources';
import { isolateBidi } from '../core/bidiText';
import type { CallEndCode, CallEndReason } from '../engine/types';

const reasonKeys: Record<Exclude<CallEndCode, 'failed'>, TextKey> = {
  busy: 'end_busy',
  declined: 'end_declined',
  not_found: 'end_not_found',
  unavailable: 'end_unavailable',
  no_answer: 'end_no_answer',
  unreachable: 'end_unreachable',
  codec_mismatch: 'end_codec_mismatch',
  relay_refused: 'end_relay_refused',
  cancelled: 'end_cancelled',
  media_failed: 'end_media_failed',
  do_not_disturb: 'do_not_disturb',
  no_connection: 'end_no_connection',
  connection_lost: 'end_connection_lost',
};

/** What the user reads of a call's end: a known reason in the app's words, else the far end's own. */
export function endReasonText(reason: CallEndReason, t: (key: TextKey) => string): string {
  if (reason.code !== 'failed' && reason.code in reasonKeys) return t(reasonKeys[reason.code]);
  return reason.phrase ? isolateBidi(reason.phrase) : t('end_failed');
}
