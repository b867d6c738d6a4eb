import type { RTCSession } from 'jssip/lib/RTCSession';
import type { CallDirection, CallListener, IncomingRefer, IncomingReplaces } from './callTypes';
import { sdpSendsVideo } from './endReasons';

type Originated = { originator: string };

/**
 * Tells the listener what the far end does within the call's session: the INVITE on its way,
 * ringing and early media (an outgoing call), hold, video, and its requests to transfer or
 * replace the call.
 */
export function reportFarEnd(
  session: RTCSession,
  call: { readonly direction: CallDirection; readonly isAnswered: boolean },
  listener: CallListener,
): void {
  let ringingReported = false;
  let earlyMediaReported: boolean | null = null;
  let remoteSendsVideo = false;
  /** Ringing once, and again when early media begins: the ringback gives way to it. */
  const reportProgress = (earlyMedia: boolean) => {
    if (call.direction !== 'outgoing' || call.isAnswered) return;
    if (earlyMediaReported === true || earlyMediaReported === earlyMedia) return;
    earlyMediaReported = earlyMedia;
    listener.progress(earlyMedia);
  };
  // Told once the INVITE is on its way: the library tells just before it sends, and what the
  // screen does with the news would hold the request back.
  session.on('sending', () => queueMicrotask(() => listener.trying()));
  session.on('progress', (event: Originated & { response?: { body?: unknown } | null }) => {
    if (event.originator !== 'remote') return;
    reportProgress(typeof event.response?.body === 'string' && event.response.body.trim() !== '');
    if (ringingReported) return;
    ringingReported = true;
    listener.ringing();
  });
  session.on('hold', (event: Originated) => event.originator === 'remote' && listener.remoteHold(true));
  session.on('unhold', (event: Originated) => event.originator === 'remote' && listener.remoteHold(false));
  session.on('reinvite', (event: { request?: { body?: unknown } }) => {
    const sends = sdpSendsVideo(typeof event.request?.body === 'string' ? event.request.body : null);
    if (sends === remoteSendsVideo) return;
    remoteSendsVideo = sends;
    listener.remoteVideo(sends);
  });
  // JsSIP's typings leave out the REFER's parsed Refer-To, and the Replaces' request.
  session.on('refer', (event) => listener.referred(event as unknown as IncomingRefer));
  session.on('replaces', (event) => listener.replaced(event as unknown as IncomingReplaces));
}
