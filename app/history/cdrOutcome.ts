import type { CdrRecord } from '../core/records';
import type { TextKey } from '../resources';

/** What a row tells of how a call went: a mark for an outgoing call that was not answered, or its length. */
export type CdrOutcome = { mark: TextKey | null; duration: string | null };

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A call's length as "m:ss", or "h:mm:ss" from an hour on. */
export function durationText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = twoDigits(whole % 60);
  return hours > 0 ? `${hours}:${twoDigits(minutes)}:${rest}` : `${minutes}:${rest}`;
}

/**
 * Read from the fields the engine keeps beside the three the list needs (`answered`, `endReason`,
 * `duration`); a record without them, as older ones are, gets neither mark nor length.
 */
export function cdrOutcome(record: CdrRecord): CdrOutcome {
  const { answered, endReason, duration } = record;
  if (answered === true) {
    return { mark: null, duration: typeof duration === 'number' ? durationText(duration) : null };
  }
  if (record.type === 'lost' && endReason === 'do_not_disturb')
    return { mark: 'do_not_disturb', duration: null };
  if (answered !== false || record.type !== 'outgoing') return { mark: null, duration: null };
  if (endReason === 'busy') return { mark: 'end_busy', duration: null };
  if (endReason === 'no_connection') return { mark: 'end_no_connection', duration: null };
  return { mark: typeof endReason === 'string' ? 'cdr_failed' : 'cdr_not_answered', duration: null };
}
