import type { RTCSession } from 'jssip/lib/RTCSession';
import type { RTCSessionEvent, UA } from 'jssip/lib/UA';
import type { IceSettings } from './connectionSettings';
import { Call } from './call';
import { offerProblem } from './offerCheck';
import { applyCodecChoices } from './codecNegotiation';
import { PREPARED_ANSWER, prepareAnswer, prepareOffer } from './preparedDescription';
import type { CallContext, CallListener, IncomingRefer } from './call';
import type { CallRecordStore, EngineCdr } from './callRecords';
import { callTarget } from './clientConfig';
import type { CodecChoiceStore } from './codecChoiceStore';
import type { CallEndReason } from './types';
import type { EngineEventPayloads } from './engineEvents';
import type { EventHub } from './eventHub';
import { acquireMedia, errorName, peerConnectionConfig, sessionMedia, stopStream } from './localMedia';
import { createPeerConnectionWarmer } from './warmPeerConnection';
import { createTurnedAwayCalls } from './turnedAwayCalls';
import type { CallHandling } from './callHandlingStore';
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
};

export type CallSlot = {
  /** The call in progress, or null. */
  current(): Call | null;
  /** The user agent's `newRTCSession` handler: incoming calls. */
  onNewSession(event: RTCSessionEvent): void;
  placeCall(number: string, videocall: boolean): Promise<void>;
  /** A call is likely soon (true) or no longer (false): warm up, or release what was warmed. */
  prepareCall(likely: boolean, videocall?: boolean): void;
  /** Hangs up the call on screen, and the call a transfer took over from when it is still up. */
  hangUp(): void;
  /** Runs an operation on the call in progress; without one it is logged and dropped. */
  withCall(operation: string, work: (current: Call) => void): void;
  /** Blind transfer of the call in progress to a number of the account's domain. */
  transfer(number: string): void;
  /** The signalling transport came back after a drop, often on another network. */
  transportReturned(): void;
  /** The signalling transport was lost. */
  transportLost(): void;
};

/** How long a call tapped while the connection is being restored waits for it. */
const CONNECTION_WAIT_MS = 5000;

const NO_CONNECTION: CallEndReason = { code: 'no_connection', status: null, phrase: null };

/**
 * The engine's one call at a time: outgoing calls placed, incoming ones taken in (a second one
 * refused as busy), the call's events and record handed on when it ends.
 */
export function createCallSlot(options: CallSlotOptions): CallSlot {
  const { webrtc, log, events, records, codecs } = options;
  let call: Call | null = null;
  // A warm peer connection that no call took in its time is made again while a call stays likely.
  const warmer = createPeerConnectionWarmer(log, () => likely && warm());
  let microphonePermission: Promise<void> | null = null;
  /** The last word of `prepareCall`: digits still on the dialpad after a call make another likely. */
  let likely = false;
  let likelyVideo = false;
  /** An offer made ahead is for these codec choices. */
  const offerPurpose = () => `audio offer without ${[...codecs.disabled()].sort().join(' ')}`;

  /** The call a transfer asked by its far end took over from, until the new call is answered. */
  let transferredFrom: Call | null = null;

  const callContext: Omit<CallContext, 'listener'> = {
    platform: webrtc,
    log,
    ice: options.ice,
    connected: () => options.userAgent()?.isConnected() ?? false,
    warmer,
    disabledCodecs: () => codecs.disabled(),
  };

  /** A call whose events reach the app while it is the call on screen; its end is always handled. */
  const newCall = (direction: 'incoming' | 'outgoing', number: string, displayName: string): Call => {
    const own: { call: Call | null } = { call: null };
    const onScreen = () => own.call !== null && call === own.call;
    const listener: CallListener = {
      trying: () => onScreen() && events.emit('inviteTrying', null),
      ringing: () => onScreen() && events.emit('inviteRinging', null),
      progress: (earlyMedia) => onScreen() && events.emit('callProgress', { earlyMedia }),
      answered: () => {
        if (!onScreen()) return;
        events.emit('inviteAnswered', null);
        // The transfer's new call is up: the call that asked for it ends here.
        const from = transferredFrom;
        transferredFrom = null;
        from?.hangUp();
      },
      remoteHold: (held) => onScreen() && events.emit('remoteHold', held),
      noAudio: (missing) => onScreen() && events.emit('noAudio', missing),
      remoteVideo: (sending) => onScreen() && events.emit('remoteVideo', sending),
      transfer: (state, reason = null) => onScreen() && events.emit('transferProgress', { state, reason }),
      referred: (refer) => (own.call ? acceptTransfer(own.call, refer) : refer.reject()),
      ended: (record: EngineCdr, reason: CallEndReason | null) =>
        own.call && endCall(own.call, record, reason),
    };
    own.call = new Call({ ...callContext, listener }, direction, number, displayName);
    return own.call;
  };

  /**
   * The far end asks to be replaced by another party (a blind transfer, or an attended one whose
   * Refer-To carries Replaces): the app calls the target, shown on the call screen, and the first
   * call ends when the new one is answered. Its progress goes back to the far end in NOTIFYs.
   */
  const acceptTransfer = (from: Call, refer: IncomingRefer) => {
    if (call !== from || transferredFrom !== null || !from.isAnswered) {
      log('transfer asked by the far end: refused (the call is not the one on screen)');
      refer.reject();
      return;
    }
    const target = refer.request.refer_to;
    const number = target.uri.user ?? target.uri.toString();
    const displayName = target.display_name?.trim() || number;
    log(`transfer asked by the far end: calling ${number}`);
    const next = newCall('outgoing', number, displayName);
    transferredFrom = from;
    call = next;
    events.emit('callTransferred', { number, displayName, answeredAt: null });
    void acquireMedia(webrtc, false, log).then((media) => {
      if (call !== next || next.isCancelled) {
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

  const turnedAway = createTurnedAwayCalls(records, log, Date.now, () => events.emit('historyChanged', null));

  // A reload or a closed tab would otherwise leave the far end in a call with nobody, and the call
  // out of the history: end it as a hang-up does, while the page can still send the BYE.
  webrtc.onPageLeave?.(() => {
    call?.hangUp();
    turnedAway.flush();
  });
  // Another microphone chosen during a call: the call sends from it at once.
  webrtc.onMicrophoneChoice?.(() => void call?.switchMicrophone());

  const endCall = (ended: Call, record: EngineCdr, reason: CallEndReason | null) => {
    if (ended !== call) {
      // The call that a transfer took over from: its record is kept, the screen stays with the new call.
      if (ended === transferredFrom) transferredFrom = null;
      // Its end stopped the call audio, which the call on screen still needs.
      if (call) webrtc.audioSession.start(false);
      log(`transferred call ended (${record.duration} s)`);
      records.add(record).catch((error: unknown) => log(`call record not stored: ${String(error)}`));
      return;
    }
    const back = transferredFrom;
    if (back !== null && !ended.isAnswered) {
      // The transfer's target did not take the call: the first call is the one on screen again.
      transferredFrom = null;
      call = back;
      webrtc.audioSession.start(false);
      log(`transfer call ended unanswered${reason ? ` (${reason.code})` : ''}: back to ${back.number}`);
      records.add(record).catch((error: unknown) => log(`call record not stored: ${String(error)}`));
      events.emit('callTransferred', {
        number: back.number,
        displayName: back.displayName,
        answeredAt: back.answerTime,
      });
      return;
    }
    call = null;
    warmer.release();
    if (likely) warm();
    log(`call ended (${record.type}, ${record.duration} s${reason ? `, ${reason.code}` : ''})`);
    records.add(record).catch((error: unknown) => log(`call record not stored: ${String(error)}`));
    // The history loaded after the call shows the calls turned away during it.
    turnedAway.flush();
    events.emit('inviteClosed', { reason });
  };

  /** Takes the session of the call being placed when the user agent announces it (before its INVITE). */
  let placing: ((session: RTCSession) => void) | null = null;

  const onNewSession = (event: RTCSessionEvent) => {
    if (event.originator === 'local') {
      placing?.(event.session);
      return;
    }
    const { session } = event;
    const identity = session.remote_identity;
    const number = identity.uri.user ?? '';
    const displayName = identity.display_name?.trim() || number;
    const offer = typeof event.request?.body === 'string' ? event.request.body : '';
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
    if (call) {
      // One call at a time: the call in progress is not disturbed, and the caller hears busy.
      session.terminate({ status_code: 486, reason_phrase: 'Busy Here' });
      turnedAway.note(number, displayName);
      return;
    }
    const incoming = newCall('incoming', number, displayName);
    call = incoming;
    incoming.attach(session, null);
    for (const [name, handler] of Object.entries(incoming.sessionHandlers()))
      session.on(name as 'peerconnection', handler as (event: unknown) => void);
    // A peer connection warmed for a call of ours holds an offer already: it cannot answer.
    warmer.release();
    // A late offer (an INVITE without one) has nothing to prepare an answer to.
    if (offer.trim() !== '') prepareWhileRinging(incoming, offer);
    log(`incoming call from ${number}`);
    events.emit('inviteIncoming', { callerDisplayName: displayName, callerNumber: number });
  };

  /**
   * The answer is made while the call rings, with nothing sent to the caller: the microphone
   * permission settled, the offer applied, the answer made, candidates gathered into a pool. Its
   * ICE checks start at the user's answer, or at once where the caller can learn only a relay's
   * address from them: media through TURN only, or a deployment whose PBX anchors all media.
   */
  const prepareWhileRinging = (incoming: Call, offer: string) => {
    void settleMicrophone().then(() => {
      if (call !== incoming || incoming.isAnswerAsked) return;
      const ice = incoming.iceSettings;
      const checksBeforeAnswer = ice.iceTransportPolicy === 'relay' || options.earlyIceChecks;
      warmer.start(peerConnectionConfig(ice));
      warmer.prepare(PREPARED_ANSWER, (pc) => {
        applyCodecChoices(pc, callContext);
        return prepareAnswer(pc, offer, ice, checksBeforeAnswer);
      });
    });
  };

  const placeCall = async (number: string, videocall: boolean) => {
    if (call) {
      log('placeCall: a call is already in progress');
      return;
    }
    const outgoing = newCall('outgoing', number, number);
    call = outgoing;
    // The microphone is asked for at once, before the call screen is drawn.
    const asked = acquireMedia(webrtc, videocall, log);
    const ready = options.userAgent();
    // An offer made ahead (which waited for the codec choices) leaves in the task of the tap.
    if (
      ready?.isConnected() &&
      !videocall &&
      warmer.isPreparedFor(offerPurpose(), peerConnectionConfig(outgoing.iceSettings))
    ) {
      placePrepared(ready, outgoing, number, asked);
      return;
    }
    // One this call cannot send (a video call, other codecs, not done yet) is no use to it.
    if (warmer.purpose !== null) warmer.release();
    // A call tapped while the connection is being restored goes once it is back.
    const agent = await Promise.race([
      options.connectedAgent(CONNECTION_WAIT_MS),
      outgoing.cancellation.then(() => null),
    ]);
    await codecs.loaded;
    const media = await asked;
    if (outgoing.isCancelled || call !== outgoing) {
      stopStream(media.stream);
      outgoing.abandon();
      return;
    }
    if (!agent) {
      log('placeCall: no connection to the server');
      stopStream(media.stream);
      outgoing.fail(NO_CONNECTION);
      return;
    }
    webrtc.audioSession.start(media.video);
    try {
      startSession(outgoing, media.stream, () =>
        agent.call(callTarget(number, options.domain()), {
          ...sessionMedia(media.stream, outgoing.iceSettings),
          rtcOfferConstraints: { offerToReceiveAudio: true, offerToReceiveVideo: videocall },
          eventHandlers: outgoing.sessionHandlers(),
        }),
      );
      log(`calling ${number}${media.video ? ' with video' : ''}`);
    } catch (error) {
      log(`placeCall failed: ${String(error)}`);
      stopStream(media.stream);
      outgoing.abandon();
    }
  };

  /**
   * Runs `start` (the user agent's call()) with the warm peer connection lent. The call takes its
   * session as soon as the user agent announces it: an offer made ahead leaves within call().
   */
  const startSession = (outgoing: Call, stream: MediaStream | null, start: () => RTCSession) => {
    let taken = false;
    placing = (session) => {
      taken = true;
      outgoing.attach(session, stream);
    };
    try {
      const session = warmer.lend(start);
      if (!taken) outgoing.attach(session, stream);
    } finally {
      placing = null;
    }
  };

  /**
   * The offer made while digits were on the dialpad leaves at once; the microphone, asked for at
   * the tap, is attached to its audio sender when it opens.
   */
  const placePrepared = (
    agent: UA,
    outgoing: Call,
    number: string,
    asked: ReturnType<typeof acquireMedia>,
  ) => {
    if (outgoing.isCancelled || call !== outgoing) {
      void asked.then((media) => stopStream(media.stream));
      outgoing.abandon();
      return;
    }
    webrtc.audioSession.start(false);
    try {
      startSession(outgoing, null, () =>
        agent.call(callTarget(number, options.domain()), {
          ...sessionMedia(null, outgoing.iceSettings),
          preparedOffer: true,
          eventHandlers: outgoing.sessionHandlers(),
        }),
      );
      log(`calling ${number}`);
      void asked.then((media) => outgoing.attachMicrophone(media.stream));
    } catch (error) {
      log(`placeCall failed: ${String(error)}`);
      void asked.then((media) => stopStream(media.stream));
      outgoing.abandon();
    }
  };

  const withCall = (operation: string, work: (current: Call) => void) => {
    if (!call) {
      log(`${operation}: no call in progress`);
      return;
    }
    work(call);
  };

  /**
   * Settles the microphone permission once (opened and closed at once where it is not granted yet).
   * A browser shows the candidates of the host's addresses only once the page may use the
   * microphone: the permission first, then the peer connection.
   */
  const settleMicrophone = (): Promise<void> => {
    microphonePermission ??= (webrtc.warmMicrophone?.() ?? Promise.resolve()).catch((error: unknown) =>
      log(`microphone not warmed: ${errorName(error)}`),
    );
    return microphonePermission;
  };

  const warm = () => {
    if (call || !options.userAgent()) return;
    void settleMicrophone()
      .then(() => codecs.loaded)
      .then(() => {
        if (call || !likely) return;
        const ice = options.ice();
        warmer.start(peerConnectionConfig(ice));
        // The offer of a likely audio call, made now: the tap only sends it. A video call takes
        // the warm peer connection's pool only (its camera is opened at the tap).
        if (likelyVideo) return;
        warmer.prepare(offerPurpose(), (pc) => {
          applyCodecChoices(pc, callContext);
          return prepareOffer(pc, ice);
        });
      });
  };

  const prepareCall = (next: boolean, videocall = false) => {
    likely = next;
    likelyVideo = videocall;
    if (next) warm();
    else if (!call) warmer.release();
  };

  // What was warmed holds the candidates of the network before the drop: made again on this one.
  const transportReturned = () => {
    if (call || !warmer.isWarm) return;
    warmer.release();
    if (likely) warm();
  };

  const transfer = (number: string) =>
    withCall('transfer', (current) => current.transfer(callTarget(number, options.domain())));

  const hangUp = () => {
    if (!call) {
      log('hangUp: no call in progress');
      return;
    }
    // Cleared first: the user leaves both, the screen does not go back to the first call.
    const from = transferredFrom;
    transferredFrom = null;
    call.hangUp();
    from?.hangUp();
  };

  const transportLost = () => call?.transportLost();

  return {
    current: () => call,
    onNewSession,
    placeCall,
    prepareCall,
    hangUp,
    withCall,
    transfer,
    transportReturned,
    transportLost,
  };
}
