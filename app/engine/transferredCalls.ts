import type { RTCSession } from 'jssip/lib/RTCSession';
import type { Call, IncomingRefer, IncomingReplaces } from './call';
import { transferredTo } from './callSlotState';
import type { SlotState } from './callSlotState';
import type { EngineEventPayloads } from './engineEvents';
import type { EventHub } from './eventHub';
import { acquireMedia, sessionMedia, stopStream } from './localMedia';
import type { WebRtcPlatform } from './webrtcPlatform';

export type TransferredCallsOptions = {
  state: SlotState;
  webrtc: WebRtcPlatform;
  log: (line: string) => void;
  events: EventHub<EngineEventPayloads>;
  newCall(direction: 'incoming' | 'outgoing', number: string, displayName: string): Call;
};

type Party = { uri: { user?: string; toString(): string }; display_name?: string };

const partyOf = (party: Party) => {
  const number = party.uri.user ?? party.uri.toString();
  return { number, displayName: party.display_name?.trim() || number };
};

/**
 * Calls another party takes over: the far end transfers us (a REFER: we call its target), or a
 * third party replaces the call on screen (an INVITE with Replaces, the end of an attended
 * transfer that handed us over to it).
 */
export function createTransferredCalls(options: TransferredCallsOptions) {
  const { state, webrtc, log, events } = options;
  /** Sessions made by accepting an INVITE with Replaces, and the call each one takes the place of. */
  const replacing = new Map<RTCSession, Call>();

  /**
   * The far end asks to be replaced by another party (a blind transfer, or an attended one whose
   * Refer-To carries Replaces): the app calls the target, shown on the call screen, and the first
   * call ends when the new one is answered. Its progress goes back to the far end in NOTIFYs.
   */
  const referred = (from: Call, refer: IncomingRefer) => {
    if (state.call !== from || state.transferredFrom !== null || state.other !== null || !from.isAnswered) {
      log('transfer asked by the far end: refused (the call is not the one on screen)');
      refer.reject();
      return;
    }
    const { number, displayName } = partyOf(refer.request.refer_to);
    log(`transfer asked by the far end: calling ${number}`);
    const next = options.newCall('outgoing', number, displayName);
    state.transferredFrom = from;
    state.call = next;
    events.emit('callTransferred', transferredTo(next));
    void acquireMedia(webrtc, false, log).then((media) => {
      if (state.call !== next || next.isCancelled) {
        stopStream(media.stream);
        next.abandon();
        return;
      }
      try {
        refer.accept((session) => next.attach(session, media.stream), {
          ...sessionMedia(media.stream, next.iceSettings),
          eventHandlers: next.sessionHandlers(),
        });
      } catch (error) {
        log(`transfer call failed: ${String(error)}`);
        stopStream(media.stream);
        next.abandon();
      }
    });
  };

  /** Another party asks to take the place of one of our calls: only the answered call on screen. */
  const replaced = (call: Call, replacement: IncomingReplaces) => {
    if (state.call !== call || !call.isAnswered || state.transferredFrom !== null) {
      log('replacement of a call not on screen: refused');
      replacement.reject();
      return;
    }
    replacement.accept((session) => replacing.set(session, call));
  };

  /**
   * The session of an accepted replacement, as the user agent announces it: it is answered at once
   * and becomes the call on screen; the library ends the replaced call once it is confirmed.
   * Answers false for any other session.
   */
  const takeReplacement = (session: RTCSession): boolean => {
    const old = replacing.get(session);
    if (!old) return false;
    replacing.delete(session);
    const { number, displayName } = partyOf(session.remote_identity);
    if (state.call !== old) {
      session.terminate({ status_code: 481, reason_phrase: 'Call Does Not Exist' });
      return true;
    }
    log(`${old.number} replaced by ${number}`);
    const next = options.newCall('incoming', number, displayName);
    next.attach(session, null);
    for (const [name, handler] of Object.entries(next.sessionHandlers()))
      session.on(name as 'peerconnection', handler as (event: unknown) => void);
    state.call = next;
    events.emit('callTransferred', transferredTo(next));
    void next.answer();
    return true;
  };

  return { referred, replaced, takeReplacement };
}
