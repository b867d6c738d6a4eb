import type { RTCSession } from 'jssip/lib/RTCSession';
import type { CallListener } from './callTypes';

/** A SIP status line as JsSIP hands it over: a response's, or one of a NOTIFY's sipfrag. */
type StatusLine = { status_code?: unknown; reason_phrase?: unknown };

/** "486 Busy Here" of a status line, or null when it holds no code. */
function statusText(line: StatusLine | null | undefined): string | null {
  if (line?.status_code === undefined || line.status_code === null) return null;
  const phrase = typeof line.reason_phrase === 'string' ? line.reason_phrase.trim() : '';
  return phrase === '' ? String(line.status_code) : `${String(line.status_code)} ${phrase}`;
}

/**
 * What JsSIP reads of `replaces` to write the Replaces of a Refer-To: the Call-ID and the tags, put
 * so that the party who gets it sees its own tag as the to-tag (RFC 3891). JsSIP writes the tags of
 * the dialog's first request, which is the wrong way round for a call that came in.
 */
function replacesOf(session: RTCSession): unknown {
  const { id } = (session as unknown as { _dialog?: { id?: DialogId } })._dialog ?? {};
  if (!id) return null;
  return { _request: { call_id: id.call_id }, _to_tag: id.remote_tag, _from_tag: id.local_tag };
}

type DialogId = { call_id: string; local_tag: string; remote_tag: string };

/** A call's transfers: one at a time. */
export class TransferSender {
  private busy = false;
  private readonly listener: Pick<CallListener, 'transfer'>;
  private readonly log: (line: string) => void;

  constructor(listener: Pick<CallListener, 'transfer'>, log: (line: string) => void) {
    this.listener = listener;
    this.log = log;
  }

  /**
   * Transfers the answered `session` to `target`: a SIP address, or the session of a held call
   * whose party is to take ours over in its place (attended; null when that call has no session).
   */
  start(session: RTCSession | null, target: string | RTCSession | null): void {
    if (!session || !session.isEstablished() || this.busy || target === null) {
      this.log('transfer: no call in progress to transfer');
      if (!this.busy) this.listener.transfer('failed');
      return;
    }
    this.busy = true;
    sendTransfer({
      session,
      ...(typeof target === 'string'
        ? { target }
        : { target: target.remote_identity.uri.toString(), replaces: target }),
      listener: this.listener,
      log: this.log,
      settled: () => (this.busy = false),
    });
  }
}

type TransferRequest = {
  session: RTCSession;
  /** The SIP address the far end is to call. */
  target: string;
  /** The call that party is to replace (attended transfer), or none (blind). */
  replaces?: RTCSession;
  listener: Pick<CallListener, 'transfer'>;
  log: (line: string) => void;
  /** The transfer has settled (success or failure): at most once. */
  settled(state: 'accepted' | 'failed'): void;
};

/**
 * Sends the REFER and follows the far end's NOTIFYs: requested, trying, ringing, then accepted
 * (the call ends) or failed with the far end's reason.
 */
function sendTransfer(request: TransferRequest): void {
  const { session, target, listener, log } = request;
  let open = true;
  const settle = (state: 'accepted' | 'failed', line: string, reason: string | null = null) => {
    if (!open) return;
    open = false;
    log(line);
    request.settled(state);
    listener.transfer(state, reason);
    if (state === 'accepted' && !session.isEnded()) session.terminate();
  };
  const replaces = request.replaces ? replacesOf(request.replaces) : null;
  listener.transfer('requested');
  log(replaces ? 'attended transfer requested' : 'transfer requested');
  session.refer(target, {
    ...(replaces ? { replaces } : {}),
    eventHandlers: {
      requestFailed: (event: { cause?: unknown; response?: StatusLine | null }) =>
        settle('failed', `transfer refused: ${String(event.cause ?? '')}`, statusText(event.response)),
      trying: () => open && listener.transfer('trying'),
      progress: () => open && listener.transfer('ringing'),
      accepted: () => settle('accepted', 'transfer accepted'),
      failed: (event: { status_line?: StatusLine }) =>
        settle(
          'failed',
          `transfer failed: ${String(event.status_line?.status_code ?? '')}`,
          statusText(event.status_line),
        ),
    },
  } as Parameters<RTCSession['refer']>[1]);
}
