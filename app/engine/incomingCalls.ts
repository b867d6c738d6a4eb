import type { RTCSessionEvent } from 'jssip/lib/UA';
import type { Call } from './call';
import type { CallHandling } from './callHandlingStore';
import { incomingInviteOf } from './callSlotState';
import type { SlotState } from './callSlotState';
import type { CallWarmUp } from './callWarmUp';
import type { EngineEventPayloads } from './engineEvents';
import type { EventHub } from './eventHub';
import { offerProblem } from './offerCheck';
import type { TurnedAwayCalls } from './turnedAwayCalls';
import type { TwoCalls } from './twoCalls';

export type IncomingCallsOptions = {
  state: SlotState;
  log: (line: string) => void;
  events: EventHub<EngineEventPayloads>;
  callHandling: CallHandling;
  warmUp: CallWarmUp;
  turnedAway: TurnedAwayCalls;
  twoCalls: TwoCalls;
  newCall(direction: 'incoming', number: string, displayName: string): Call;
  /** Takes a session that replaces one of our calls; false for any other. */
  takeReplacement(session: RTCSessionEvent['session']): boolean;
};

/**
 * An incoming INVITE: refused when its offer is of no use, busy while not to be disturbed or with
 * no room for it; else it rings as the call, or as the waiting call beside one.
 */
export function createIncomingCalls(options: IncomingCallsOptions) {
  const { state, log, events, turnedAway } = options;
  return ({ session, request }: RTCSessionEvent) => {
    if (options.takeReplacement(session)) return;
    const identity = session.remote_identity;
    const number = identity.uri.user ?? '';
    const displayName = identity.display_name?.trim() || number;
    const offer = typeof request?.body === 'string' ? request.body : '';
    const problem = offerProblem(offer);
    if (problem) {
      // Refused before it rings (no 180 leaves): nothing could be answered with it.
      log(`incoming call from ${number} refused: ${problem}`);
      session.terminate({ status_code: 488, reason_phrase: 'Not Acceptable Here' });
      return;
    }
    if (options.callHandling.doNotDisturb()) {
      // Not to be disturbed: the caller hears busy, the phone stays silent, the call is kept as missed.
      session.terminate({ status_code: 486, reason_phrase: 'Busy Here' });
      turnedAway.note(number, displayName, 'do_not_disturb');
      return;
    }
    const waits = state.call !== null && options.twoCalls.canWait();
    if (state.call && !waits) {
      // No room for it: the calls in progress are not disturbed, and the caller hears busy.
      session.terminate({ status_code: 486, reason_phrase: 'Busy Here' });
      turnedAway.note(number, displayName);
      return;
    }
    const incoming = options.newCall('incoming', number, displayName);
    incoming.attach(session, null);
    for (const [name, handler] of Object.entries(incoming.sessionHandlers()))
      session.on(name as 'peerconnection', handler as (event: unknown) => void);
    if (waits) {
      options.twoCalls.offer(incoming);
      return;
    }
    state.call = incoming;
    const { warmUp } = options;
    // A peer connection warmed for a call of ours holds an offer already: it cannot answer.
    warmUp.warmer.release();
    // A late offer (an INVITE without one) has nothing to prepare an answer to.
    if (offer.trim() !== '') warmUp.prepareWhileRinging(incoming, offer, () => state.call === incoming);
    log(`incoming call from ${number}`);
    events.emit('inviteIncoming', incomingInviteOf(incoming));
  };
}
