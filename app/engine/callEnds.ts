import type { Call } from './call';
import type { CallWarmUp } from './callWarmUp';
import type { EngineCdr } from './callRecords';
import { callOnScreen, incomingInviteOf, transferredTo } from './callSlotState';
import type { KeepRecord, SlotState } from './callSlotState';
import type { EngineEventPayloads } from './engineEvents';
import type { EventHub } from './eventHub';
import type { TurnedAwayCalls } from './turnedAwayCalls';
import type { TwoCalls } from './twoCalls';
import type { CallEndReason } from './types';
import type { WebRtcPlatform } from './webrtcPlatform';

export type CallEndsOptions = {
  state: SlotState;
  webrtc: WebRtcPlatform;
  log: (line: string) => void;
  events: EventHub<EngineEventPayloads>;
  keep: KeepRecord;
  warmUp: CallWarmUp;
  turnedAway: TurnedAwayCalls;
  twoCalls: TwoCalls;
};

/**
 * What the end of a call does to the others and to the screen: the other call's end is told as
 * such; the first call of a transfer, or one ended off screen, leaves only its record; a transfer
 * whose target did not answer brings the first call back; the held call comes on screen when the
 * one on screen ends, a waiting one rings as a call of its own.
 */
export function createCallEnds(options: CallEndsOptions) {
  const { state, webrtc, log, events, keep } = options;
  /** The call on screen still needs the call audio that the end of another one stopped. */
  const keepAudio = () => {
    if (!state.call) return;
    webrtc.audioSession.start(false);
    state.call.video.replayAudio();
  };
  const keepTold = (record: EngineCdr) => void keep(record).then(() => events.emit('historyChanged', null));

  const endedOffScreen = (ended: Call, record: EngineCdr) => {
    keepAudio();
    if (ended === state.other) {
      state.other = null;
      options.twoCalls.toneFollows();
      log(`other call ended (${record.type}, ${record.duration} s)`);
      events.emit('otherCall', null);
      keepTold(record);
      return;
    }
    // The call that a transfer took over from: its record is kept, the screen stays with the new call.
    if (ended === state.transferredFrom) {
      state.transferredFrom = null;
      log(`transferred call ended (${record.duration} s)`);
      void keep(record);
      return;
    }
    log(`call ended off screen (${record.type}, ${record.duration} s)`);
    keepTold(record);
  };

  /** The other call stays: the held one comes on screen still held, a waiting one rings as a call. */
  const otherStays = (ended: Call, other: Call, record: EngineCdr, reason: CallEndReason | null) => {
    state.call = other;
    state.other = null;
    options.twoCalls.toneFollows();
    keepAudio();
    log(`call ended (${record.type}, ${record.duration} s): ${other.number} is the call on screen`);
    if (other.isAnswered || other.isAnswerAsked) {
      keepTold(record);
      events.emit('callSwapped', callOnScreen(other));
      events.emit('otherCall', null);
      return;
    }
    void keep(record);
    options.turnedAway.flush();
    events.emit('inviteClosed', { reason });
    events.emit('otherCall', null);
    events.emit('inviteIncoming', incomingInviteOf(other));
  };

  return (ended: Call, record: EngineCdr, reason: CallEndReason | null) => {
    if (ended !== state.call) {
      endedOffScreen(ended, record);
      return;
    }
    state.attendedTo = null;
    const back = state.transferredFrom;
    if (back !== null && !ended.isAnswered) {
      // The transfer's target did not take the call: the first call is the one on screen again.
      state.transferredFrom = null;
      state.call = back;
      keepAudio();
      log(`transfer call ended unanswered${reason ? ` (${reason.code})` : ''}: back to ${back.number}`);
      void keep(record);
      events.emit('callTransferred', transferredTo(back));
      return;
    }
    if (state.other !== null) {
      otherStays(ended, state.other, record, reason);
      return;
    }
    state.call = null;
    options.warmUp.callEnded();
    log(`call ended (${record.type}, ${record.duration} s${reason ? `, ${reason.code}` : ''})`);
    void keep(record);
    // The history loaded after the call shows the calls turned away during it.
    options.turnedAway.flush();
    events.emit('inviteClosed', { reason });
  };
}
