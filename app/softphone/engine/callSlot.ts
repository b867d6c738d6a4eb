import type { RTCSession } from 'jssip/lib/RTCSession';
import type { RTCSessionEvent, UA } from 'jssip/lib/UA';
import type { IceSettings } from './connectionSettings';
import { Call, hasMediaLine } from './call';
import { applyCodecChoices } from './codecNegotiation';
import { PREPARED_ANSWER, prepareAnswer, prepareOffer } from './preparedDescription';
import type { CallContext } from './call';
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
  /** Runs an operation on the call in progress; without one it is logged and dropped. */
  withCall(operation: string, work: (current: Call) => void): void;
  /** Blind transfer of the call in progress to a number of the account's domain. */
  transfer(number: string): void;
  /** The signalling transport came back after a drop, often on another network. */
  transportReturned(): void;
};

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

  const callContext: CallContext = {
    platform: webrtc,
    log,
    ice: options.ice,
    warmer,
    disabledCodecs: () => codecs.disabled(),
    listener: {
      trying: () => events.emit('inviteTrying', null),
      ringing: () => events.emit('inviteRinging', null),
      progress: (earlyMedia) => events.emit('callProgress', { earlyMedia }),
      answered: () => events.emit('inviteAnswered', null),
      remoteHold: (held) => events.emit('remoteHold', held),
      noAudio: (missing) => events.emit('noAudio', missing),
      remoteVideo: (sending) => events.emit('remoteVideo', sending),
      transfer: (state, reason = null) => events.emit('transferProgress', { state, reason }),
      ended: (record: EngineCdr, reason: CallEndReason | null) => endCall(record, reason),
    },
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

  const endCall = (record: EngineCdr, reason: CallEndReason | null) => {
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
    const incoming = new Call(callContext, 'incoming', number, displayName);
    call = incoming;
    const offer = typeof event.request?.body === 'string' ? event.request.body : '';
    incoming.attach(session, null, offer);
    for (const [name, handler] of Object.entries(incoming.sessionHandlers()))
      session.on(name as 'peerconnection', handler as (event: unknown) => void);
    // A peer connection warmed for a call of ours holds an offer already: it cannot answer.
    warmer.release();
    if (hasMediaLine(offer)) prepareWhileRinging(incoming, offer);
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
    const agent = options.userAgent();
    if (call || !agent) {
      log(call ? 'placeCall: a call is already in progress' : 'placeCall: not registered');
      if (!call) events.emit('inviteClosed', { reason: { code: 'unreachable', status: null, phrase: null } });
      return;
    }
    const outgoing = new Call(callContext, 'outgoing', number, number);
    call = outgoing;
    // The microphone is asked for at once, before the call screen is drawn.
    const asked = acquireMedia(webrtc, videocall, log);
    // An offer made ahead (which waited for the codec choices) leaves in the task of the tap.
    if (!videocall && warmer.isPreparedFor(offerPurpose(), peerConnectionConfig(outgoing.iceSettings))) {
      placePrepared(agent, outgoing, number, asked);
      return;
    }
    // One this call cannot send (a video call, other codecs, not done yet) is no use to it.
    if (warmer.purpose !== null) warmer.release();
    await codecs.loaded;
    const media = await asked;
    if (outgoing.isCancelled || call !== outgoing) {
      stopStream(media.stream);
      outgoing.abandon();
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

  return { current: () => call, onNewSession, placeCall, prepareCall, withCall, transfer, transportReturned };
}
