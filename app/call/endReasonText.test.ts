/*
 * Checks which words a call's end is given: a known code uses the app's text even when the far end
 * sent a phrase, while 'failed' shows that phrase, or a general text when there is none. The
 * status numbers do not affect the result. In the last case the direction override is removed and
 * the rest is wrapped in isolate marks.
 */
import { t } from '../resources';
import type { CallEndReason } from '../engine/types';
import { endReasonText } from './endReasonText';

describe('endReasonText', () => {
  it.each<[CallEndReason, string]>([
    [{ code: 'busy', status: 486, phrase: 'Busy Here' }, 'Busy'],
    [{ code: 'declined', status: 603, phrase: 'Decline' }, 'Call declined'],
    [{ code: 'not_found', status: 404, phrase: 'Not Found' }, 'Number not found'],
    [{ code: 'unavailable', status: 480, phrase: null }, 'Unavailable'],
    [{ code: 'no_answer', status: 408, phrase: null }, 'No answer'],
    [{ code: 'unreachable', status: null, phrase: null }, 'Cannot be reached'],
    [{ code: 'codec_mismatch', status: 488, phrase: null }, 'No codec in common'],
    [{ code: 'cancelled', status: null, phrase: null }, 'Call cancelled'],
    [{ code: 'failed', status: 499, phrase: 'Closed for lunch' }, 'Closed for lunch'],
    [{ code: 'failed', status: 500, phrase: null }, 'Call failed'],
    // The far end's words cannot turn the line around.
    [{ code: 'failed', status: 499, phrase: '\u202Eyub' }, '\u2068yub\u2069'],
  ])('%j reads %j', (reason, text) => {
    expect(endReasonText(reason, t)).toBe(text);
  });
});
