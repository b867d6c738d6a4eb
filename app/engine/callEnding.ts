import type { RTCSession } from 'jssip/lib/RTCSession';
import { completedElsewhere } from './cancelReason';
import type { ReasonSource } from './cancelReason';
import type { CallDirection } from './callTypes';
import { endReasonOf, unusableAnswerOf } from './endReasons';
import type { SessionFailure } from './endReasons';
import type { CallEndCode, CallEndReason } from './types';

const CONNECTION_LOST: CallEndReason = { code: 'connection_lost', status: null, phrase: null };

/** The library's causes for a call it ended itself because the far end or the media could not be reached. */
const LOST_CAUSES = new Set(['RTP Timeout', 'Request Timeout', 'Dialog Error', 'Connection Error']);

/** What the ending reads of its call. */
export type EndingCall = {
  direction: CallDirection;
  session(): RTCSession | null;
  isAnswered(): boolean;
  log: (line: string) => void;
};

/**
 * How a call ends: hung up, rejected, refused for want of media, lost with its connection, or by
 * the far end; and what that makes of its record (missed or taken, the reason told to the user).
 */
export class CallEnding {
  private rejectedHere = false;
  /** An incoming call that another phone of the account answered: not a missed call. */
  private elsewhere = false;
  private cancelled = false;
  private markCancelled = () => undefined as void;
  /** Settles when an outgoing call is hung up before its session exists. */
  readonly cancellation = new Promise<void>((resolve) => (this.markCancelled = resolve));
  /** Why the call ended, when the user is to be told. */
  reason: CallEndReason | null = null;
  private readonly call: EndingCall;

  constructor(call: EndingCall) {
    this.call = call;
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  /** An incoming call answered, rejected or answered elsewhere: not missed. */
  get taken(): boolean {
    return this.call.isAnswered() || this.rejectedHere || this.elsewhere;
  }

  get answeredElsewhere(): boolean {
    return this.elsewhere;
  }

  /** The session ended after its answer (BYE either way, or the library's own end). */
  sessionEnded(event: SessionFailure): void {
    // The far end's answer in the ACK did not fit the offer of our 200: told, not a silent end.
    this.reason ??= unusableAnswerOf(event);
    if (LOST_CAUSES.has(String(event.cause))) this.reason ??= CONNECTION_LOST;
  }

  /** The session failed before its answer. */
  sessionFailed(event: SessionFailure): void {
    if (event.originator === 'remote' && completedElsewhere(event.message as ReasonSource | null)) {
      this.elsewhere = true;
    }
    this.call.log(`call failed: ${String(event.cause ?? '')}`);
    // A call this side ended (for want of media, its connection lost) keeps the reason it was ended with.
    this.reason = endReasonOf(event) ?? this.reason;
  }

  /**
   * Ends a call that cannot carry media: an unanswered incoming one with 488, an outgoing one
   * cancelled, with `end` as the reason its caller is told.
   */
  refuse(reason: string, end: CallEndCode): void {
    const session = this.live();
    if (!session) return;
    if (this.call.isAnswered()) {
      this.call.log(`media: ${reason}`);
      return;
    }
    this.call.log(`call refused: ${reason}`);
    if (this.call.direction === 'incoming') {
      this.rejectedHere = true;
      session.terminate({ status_code: 488, reason_phrase: 'Not Acceptable Here' });
    } else {
      this.reason = { code: end, status: null, phrase: null };
      session.terminate();
    }
  }

  reject(): void {
    const session = this.live();
    if (!session) return;
    if (this.call.direction === 'incoming' && !this.call.isAnswered()) {
      this.rejectedHere = true;
      session.terminate({ status_code: 486, reason_phrase: 'Busy Here' });
      return;
    }
    session.terminate();
  }

  /** CANCEL before an answer, BYE after it; an unanswered incoming call is refused as busy. */
  hangUp(): void {
    if (!this.call.session()) {
      this.cancelled = true;
      this.markCancelled();
      return;
    }
    this.reject();
  }

  /** Ends a call that can no longer reach the far end, telling the user why; the BYE goes if it can. */
  loseConnection(): void {
    const session = this.live();
    if (!session) return;
    this.call.log('call ended: the connection to the far end was lost');
    this.reason = CONNECTION_LOST;
    session.terminate();
  }

  /**
   * The transport went away while the call rang in: its answer could not reach the caller (the
   * server's transaction is on the lost connection), so it ends as a missed call.
   */
  transportLost(): void {
    const session = this.live();
    if (this.call.direction !== 'incoming' || this.call.isAnswered() || !session) return;
    this.call.log('call ringing in ended: the connection was lost');
    this.reason = { code: 'connection_lost', status: null, phrase: null };
    session.terminate({ status_code: 480, reason_phrase: 'Temporarily Unavailable' });
  }

  /** The session while it has not ended. */
  private live(): RTCSession | null {
    const session = this.call.session();
    return session && !session.isEnded() ? session : null;
  }
}
