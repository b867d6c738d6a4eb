import type { CallEndCode, CallEndReason, RegisterFailure } from './types';

/** What JsSIP tells of a session that failed: who ended it, its cause, and the response if any. */
export type SessionFailure = { originator?: string; cause?: unknown; message?: unknown };

type ResponseFields = { status_code?: unknown; reason_phrase?: unknown };

const byStatus: Readonly<Record<number, CallEndCode>> = {
  486: 'busy',
  600: 'busy',
  603: 'declined',
  404: 'not_found',
  604: 'not_found',
  480: 'unavailable',
  408: 'no_answer',
  503: 'unreachable',
  488: 'codec_mismatch',
  606: 'codec_mismatch',
};

/** JsSIP's causes for a request that found no one to answer it. */
const TRANSPORT_CAUSES = new Set(['Connection Error', 'Request Timeout', 'Address Incomplete']);
/** JsSIP's causes for offers and answers that did not agree. */
const MEDIA_CAUSES = new Set(['Incompatible SDP', 'Bad Media Description', 'Missing SDP']);

/**
 * Why a call that failed before or without an answer ended, as the user should read it; null
 * when this side ended it (a hang-up, a reject) and there is nothing to tell.
 */
export function endReasonOf(failure: SessionFailure): CallEndReason | null {
  const cause = typeof failure.cause === 'string' ? failure.cause : '';
  // A request (the far end's CANCEL) carries no status: only a response does.
  const message = (
    typeof failure.message === 'object' && failure.message !== null ? failure.message : {}
  ) as ResponseFields;
  const status = typeof message.status_code === 'number' ? message.status_code : null;
  const phrase =
    typeof message.reason_phrase === 'string' && message.reason_phrase.trim() !== ''
      ? message.reason_phrase.trim()
      : null;
  if (failure.originator === 'local') return null;
  if (failure.originator === 'remote' && cause === 'Canceled') return { code: 'cancelled', status, phrase };
  if (status !== null && status >= 300) {
    return { code: byStatus[status] ?? 'failed', status, phrase };
  }
  if (TRANSPORT_CAUSES.has(cause)) return { code: 'unreachable', status: null, phrase: null };
  if (MEDIA_CAUSES.has(cause)) return { code: 'codec_mismatch', status: null, phrase: null };
  return { code: 'failed', status, phrase: phrase ?? (cause === '' ? null : cause) };
}

/** JsSIP's causes for a call it ended itself because the far end's answer could not be used. */
const UNUSABLE_ANSWER_CAUSES = new Set(['Bad Media Description', 'Missing SDP']);

/**
 * Why a call this side's library ended after the answer: the far end's answer (in the ACK, when this
 * side made the offer in its 200) was missing or could not be applied. Null for any other end.
 */
export function unusableAnswerOf(ended: SessionFailure): CallEndReason | null {
  const cause = typeof ended.cause === 'string' ? ended.cause : '';
  return ended.originator === 'local' && UNUSABLE_ANSWER_CAUSES.has(cause)
    ? { code: 'media_failed', status: null, phrase: null }
    : null;
}

/**
 * What a failed registration tells the user: refused credentials (401/403/407, after the
 * challenge was answered), a server the app could not reach, or another refusal.
 */
export function registerFailureOf(reason: string): RegisterFailure {
  if (reason === '401' || reason === '403' || reason === '407') return 'credentials';
  // A request timed out, a user agent not there yet, a server busy or failing: passing troubles.
  if (/^\d{3}$/.test(reason))
    return reason === '408' || reason === '480' || reason >= '500' ? 'unreachable' : 'refused';
  if (reason === 'unusable account' || reason === 'incomplete account') return 'refused';
  return 'unreachable';
}

/** Whether an SDP sends video: an m=video with a port and a direction that sends. */
export function sdpSendsVideo(sdp: string | undefined | null): boolean {
  if (!sdp) return false;
  const sections = sdp.split(/\r?\n(?=m=)/);
  const session = sections[0] ?? '';
  const sessionDirection = /^a=(sendrecv|sendonly|recvonly|inactive)\s*$/m.exec(session)?.[1];
  return sections.slice(1).some((section) => {
    const media = /^m=video (\d+)/.exec(section);
    if (!media || media[1] === '0') return false;
    const direction =
      /^a=(sendrecv|sendonly|recvonly|inactive)\s*$/m.exec(section)?.[1] ?? sessionDirection ?? 'sendrecv';
    return direction === 'sendrecv' || direction === 'sendonly';
  });
}
