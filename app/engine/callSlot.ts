import type { RTCSessionEvent, UA } from 'jssip/lib/UA';
import './jssipSessions';
import type { IceSettings } from './connectionSettings';
import { Call } from './call';
import type { CallContext, CallListener } from './call';
import { createCallEnds } from './callEnds';
import type { CallRecordStore, EngineCdr } from './callRecords';
import { emptySlot } from './callSlotState';
import { createCallWarmUp } from './callWarmUp';
import { callTarget } from './clientConfig';
import type { CodecChoiceStore } from './codecChoiceStore';
import type { CallEndReason } from './types';
import type { EngineEventPayloads } from './engineEvents';
import type { EventHub } from './eventHub';
import { createIncomingCalls } from './incomingCalls';
import { createOutgoingCalls } from './outgoingCalls';
import { createTransferredCalls } from './transferredCalls';
import { createTurnedAwayCalls } from './turnedAwayCalls';
import { createTwoCalls } from './twoCalls';
import type { TwoCalls } from './twoCalls';
import type { CallHandling } from './callHandlingStore';
import type { MediaWait } from './mediaWait';
import type { WebRtcPlatform } from './webrtcPlatform';

export type CallSlotOptions = {
  webrtc: WebRtcPlatform;
  log: (line: string) => void;
  events: EventHub<EngineEventPayloads>;
  records: CallRecordStore;
  codecs: CodecChoiceStore;
  callHandling: CallHandling;
  /** The registered user agent, or null when there is none. */
  userAgent(): UA | null;
  /** The user agent once it has a transport; null without one, or when none connects in time. */
  connectedAgent(timeoutMs: number): Promise<UA | null>;
  /** The domain of the account's registration, for the address of a number. */
  domain(): string;
  /** The ICE servers and policy in force for the account. */
  ice(): IceSettings;
  /** The deployment's PBX anchors all media: a ringing call's ICE checks may start before the answer. */
  earlyIceChecks: boolean;
  /** What the far end waits for from this thread while a call starts. */
  mediaWait: MediaWait;
};

export type CallSlot = {
  /** The call on screen, or null. */
  current(): Call | null;
  /** The user agent's `newRTCSession` handler: incoming calls. */
  onNewSession(event: RTCSessionEvent): void;
  placeCall(number: string, videocall: boolean): Promise<void>;
  /** A call is likely soon (true) or no longer (false): warm up, or release what was warmed. */
  prepareCall(likely: boolean, videocall?: boolean): void;
  /** A call button is being pressed: the microphone of an audio call is opened ahead of the call. */
  callPressed(videocall: boolean): void;
  /** Hangs up the call on screen, and the call a transfer took over from when it is still up. */
  hangUp(): void;
  /** Runs an operation on the call on screen; without one it is logged and dropped. */
  withCall(operation: string, work: (current: Call) => void): void;
  /** Blind transfer of the call on screen to a number of the account's domain. */
  transfer(number: string): void;
  /** The operations on two calls at once. */
  twoCalls: Omit<TwoCalls, 'canWait' | 'offer' | 'toneFollows'>;
  /**
   * The signalling transport came back after a drop, often on another network: each call's far end
   * is told where its dialog now goes, and what was warmed is made again.
   */
  transportReturned(): void;
  /** The signalling transport was lost. */
  transportLost(): void;
};

/**
 * The engine's calls: one on screen, and with call waiting one more beside it (the waiting or the
 * held call); outgoing calls placed, incoming ones taken in or refused as busy, the calls' events
 * and records handed on when they end.
 */
export function createCallSlot(options: CallSlotOptions): CallSlot {
  const { webrtc, log, events, records, codecs } = options;
  const state = emptySlot();
  const warmUp = createCallWarmUp({ ...options, busy: () => state.call !== null });
  const callContext: Omit<CallContext, 'listener'> = {
    platform: webrtc,
    log,
    ice: options.ice,
    connected: () => options.userAgent()?.isConnected() ?? false,
    warmer: warmUp.warmer,
    mediaWait: options.mediaWait,
    disabledCodecs: () => codecs.disabled(),
  };
  const keep = (record: EngineCdr) =>
    records.add(record).catch((error: unknown) => log(`call record not stored: ${String(error)}`));
  const turnedAway = createTurnedAwayCalls(records, log, Date.now, () => events.emit('historyChanged', null));
  const twoCalls = createTwoCalls({ ...options, state });
  const ended = createCallEnds({ state, webrtc, log, events, keep, warmUp, turnedAway, twoCalls });

  /** A call whose events reach the app while it is the call on screen; its end is always handled. */
  const newCall = (direction: 'incoming' | 'outgoing', number: string, displayName: string): Call => {
    const own: { call: Call | null } = { call: null };
    const onScreen = () => own.call !== null && state.call === own.call;
    const listener: CallListener = {
      trying: () => onScreen() && events.emit('inviteTrying', { key: own.call?.key }),
      ringing: () => onScreen() && events.emit('inviteRinging', null),
      progress: (earlyMedia) => onScreen() && events.emit('callProgress', { earlyMedia }),
      answered: () => {
        if (!onScreen()) return;
        events.emit('inviteAnswered', null);
        // The transfer's new call is up: the call that asked for it ends here.
        const from = state.transferredFrom;
        state.transferredFrom = null;
        from?.hangUp();
      },
      remoteHold: (held) => onScreen() && events.emit('remoteHold', held),
      noAudio: (missing) => onScreen() && events.emit('noAudio', missing),
      remoteVideo: (sending) => onScreen() && events.emit('remoteVideo', sending),
      transfer: (progress, reason = null) => {
        if (!onScreen()) return;
        events.emit('transferProgress', { state: progress, reason });
        // An attended transfer is through: the held call, whose party took ours over, ends too.
        const to = state.attendedTo;
        if (progress === 'accepted' || progress === 'failed') state.attendedTo = null;
        if (progress === 'accepted') to?.hangUp();
      },
      referred: (refer) => (own.call ? transferred.referred(own.call, refer) : refer.reject()),
      replaced: (replacement) =>
        own.call ? transferred.replaced(own.call, replacement) : replacement.reject(),
      ended: (record: EngineCdr, reason: CallEndReason | null) => own.call && ended(own.call, record, reason),
    };
    own.call = new Call({ ...callContext, listener }, direction, number, displayName);
    return own.call;
  };

  const transferred = createTransferredCalls({ state, webrtc, log, events, newCall });
  const outgoing = createOutgoingCalls({ ...options, warmUp, onScreen: (call) => state.call === call });
  const incoming = createIncomingCalls({
    ...options,
    state,
    warmUp,
    turnedAway,
    twoCalls,
    newCall,
    ...transferred,
  });

  // A reload or a closed tab would otherwise leave the far ends in calls with nobody, and the calls
  // out of the history: end them as a hang-up does, while the page can still send the BYEs.
  webrtc.onPageLeave?.(() => {
    state.other?.hangUp();
    state.call?.hangUp();
    turnedAway.flush();
  });
  // Another microphone chosen during a call: the call sends from it at once.
  webrtc.onMicrophoneChoice?.(() => void state.call?.switchMicrophone());

  return assembled(state, { options, newCall, outgoing, incoming, warmUp, twoCalls });
}

type SlotParts = {
  options: CallSlotOptions;
  newCall(direction: 'incoming' | 'outgoing', number: string, displayName: string): Call;
  outgoing: ReturnType<typeof createOutgoingCalls>;
  incoming: ReturnType<typeof createIncomingCalls>;
  warmUp: ReturnType<typeof createCallWarmUp>;
  twoCalls: TwoCalls;
};

/** The slot's operations over its state and parts. */
function assembled(state: ReturnType<typeof emptySlot>, parts: SlotParts): CallSlot {
  const { options, outgoing, warmUp, twoCalls } = parts;
  const { log } = options;
  const withCall = (operation: string, work: (current: Call) => void) => {
    if (!state.call) {
      log(`${operation}: no call in progress`);
      return;
    }
    work(state.call);
  };
  return {
    current: () => state.call,
    onNewSession: (event) => {
      if (event.originator === 'local') outgoing.localSession(event.session);
      else parts.incoming(event);
    },
    async placeCall(number, videocall) {
      if (state.call) {
        log('placeCall: a call is already in progress');
        return;
      }
      const call = parts.newCall('outgoing', number, number);
      state.call = call;
      await outgoing.place(call, number, videocall);
    },
    prepareCall: warmUp.prepareCall,
    callPressed: warmUp.callPressed,
    hangUp() {
      if (!state.call) {
        log('hangUp: no call in progress');
        return;
      }
      // Cleared first: the user leaves both, the screen does not go back to the first call.
      const from = state.transferredFrom;
      state.transferredFrom = null;
      state.call.hangUp();
      from?.hangUp();
    },
    withCall,
    transfer: (number) =>
      withCall('transfer', (current) => current.transfer(callTarget(number, options.domain()))),
    twoCalls: {
      answerWaiting: twoCalls.answerWaiting,
      endAndAnswerWaiting: twoCalls.endAndAnswerWaiting,
      swap: twoCalls.swap,
      hangUpOther: twoCalls.hangUpOther,
      transferToOther: twoCalls.transferToOther,
    },
    transportReturned: () => {
      state.call?.refreshTarget();
      state.other?.refreshTarget();
      warmUp.transportReturned();
    },
    transportLost: () => {
      state.other?.transportLost();
      state.call?.transportLost();
    },
  };
}
