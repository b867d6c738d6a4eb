import type { Call } from './call';
import type { CallHandling } from './callHandlingStore';
import { callOnScreen, otherCallOf } from './callSlotState';
import type { SlotState } from './callSlotState';
import type { EngineEventPayloads } from './engineEvents';
import type { EventHub } from './eventHub';
import type { WebRtcPlatform } from './webrtcPlatform';

export type TwoCallsOptions = {
  state: SlotState;
  webrtc: WebRtcPlatform;
  log: (line: string) => void;
  events: EventHub<EngineEventPayloads>;
  callHandling: CallHandling;
};

export type TwoCalls = {
  /** Whether an incoming call now would ring as the waiting call (else it is busy). */
  canWait(): boolean;
  /** A second incoming call, made and attached already, rings as the waiting call. */
  offer(waiting: Call): void;
  answerWaiting(): void;
  endAndAnswerWaiting(): void;
  swap(): void;
  hangUpOther(): void;
  transferToOther(): void;
  /** The waiting tone is for the call waiting now, if any. */
  toneFollows(): void;
};

/**
 * Two calls at once: a second incoming call rings as the waiting one during a call, and can be
 * answered (the first held), refused, or taken in place of the first; two answered calls are
 * swapped, or the one on screen handed to the held one's party. At most two.
 */
export function createTwoCalls(options: TwoCallsOptions): TwoCalls {
  const { state, webrtc, log, events } = options;
  let toneOn = false;
  const toneFollows = () => {
    const on = state.other !== null && otherCallOf(state.other).state === 'waiting';
    if (on === toneOn) return;
    toneOn = on;
    if (on) webrtc.waitingTone.start();
    else webrtc.waitingTone.stop();
  };

  /** Both calls present, the one on screen answered, and the other in `state`: or the reason not. */
  const pair = (operation: string, otherState: 'waiting' | 'held'): [Call, Call] | null => {
    const { call, other } = state;
    if (!call || !other || !call.isAnswered || otherCallOf(other).state !== otherState) {
      log(`${operation}: no ${otherState} call beside an answered one`);
      return null;
    }
    return [call, other];
  };

  /** `next` comes on screen; `previous` becomes the other call, or none. */
  const bringOnScreen = (next: Call, previous: Call | null, held: boolean) => {
    state.call = next;
    state.other = previous;
    toneFollows();
    next.video.replayAudio();
    events.emit('callSwapped', callOnScreen(next, held));
    events.emit('otherCall', previous && otherCallOf(previous));
  };

  const answerWith = (operation: string, endFirst: boolean) => {
    const calls = pair(operation, 'waiting');
    if (!calls) return;
    const [first, waiting] = calls;
    log(`${operation}: ${endFirst ? 'ending' : 'holding'} ${first.number}, answering ${waiting.number}`);
    // The roles change first: the first call's end is then that of a call no longer on screen.
    bringOnScreen(waiting, endFirst ? null : first, false);
    if (endFirst) first.hangUp();
    else void first.setHold(true);
    void waiting.answer();
  };

  return {
    canWait: () =>
      options.callHandling.callWaiting() &&
      state.other === null &&
      state.transferredFrom === null &&
      state.call?.isAnswered === true,
    offer(waiting) {
      state.other = waiting;
      log(`call waiting: ${waiting.number}`);
      toneFollows();
      events.emit('otherCall', otherCallOf(waiting));
    },
    answerWaiting: () => answerWith('answerWaiting', false),
    endAndAnswerWaiting: () => answerWith('endAndAnswerWaiting', true),
    swap() {
      const calls = pair('swapCalls', 'held');
      if (!calls) return;
      const [first, held] = calls;
      log(`swapCalls: holding ${first.number}, resuming ${held.number}`);
      void first.setHold(true);
      void held.setHold(false);
      bringOnScreen(held, first, false);
    },
    hangUpOther() {
      if (!state.other) log('hangUpOther: no other call');
      state.other?.hangUp();
    },
    transferToOther() {
      const calls = pair('transferToOther', 'held');
      if (!calls) {
        events.emit('transferProgress', { state: 'failed', reason: null });
        return;
      }
      const [call, held] = calls;
      state.attendedTo = held;
      log(`attended transfer of ${call.number} to ${held.number}`);
      call.transfer(held);
    },
    toneFollows,
  };
}
