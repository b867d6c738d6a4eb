import type { RTCSession } from 'jssip/lib/RTCSession';
import type { IceSettings } from './connectionSettings';
import type { EngineCdr } from './callRecords';
import { callStatsFromReport, reportEntries } from './callStats';
import { switchMicrophone } from './microphoneSwitch';
import { CallVideo } from './callVideo';
import type { DisabledCodecs } from './codecs';
import { completedElsewhere } from './cancelReason';
import type { ReasonSource } from './cancelReason';
import { applyCodecChoices } from './codecNegotiation';
import { sendDtmf } from './dtmf';
import type { CandidateEvent, GatheringBound } from './iceGathering';
import { boundIceGathering } from './iceGathering';
import { acquireMedia, errorName, peerConnectionConfig, sessionMedia, stopStream } from './localMedia';
import { PREPARED_ANSWER, audioTransceivers, completeAnswer } from './preparedDescription';
import type { ReofferQueue, ReofferSession } from './reofferQueue';
import { createReofferQueue } from './reofferQueue';
import type { RefreshableSession, TargetRefresh } from './targetRefresh';
import { createTargetRefresh } from './targetRefresh';
import type { PeerConnectionWarmer } from './warmPeerConnection';
import type { CallEndCode, CallEndReason, CallStats, TransferState } from './types';
import { endReasonOf, sdpSendsVideo, unusableAnswerOf } from './endReasons';
import { watchInboundAudio } from './inboundAudioWatch';
import type { SessionFailure } from './endReasons';
import type { WebRtcPlatform } from './webrtcPlatform';

export type CallDirection = 'outgoing' | 'incoming';

/** How long the media may stay without a connection (ICE "disconnected") before the call counts as lost. */
const MEDIA_LOST_MS = 10000;

/** How long one reading of the call's statistics serves whoever asks. */
const STATS_SHARED_MS = 250;

const CONNECTION_LOST: CallEndReason = { code: 'connection_lost', status: null, phrase: null };

/** The library's causes for a call it ended itself because the far end or the media could not be reached. */
const LOST_CAUSES = new Set(['RTP Timeout', 'Request Timeout', 'Dialog Error', 'Connection Error']);

/** A SIP status line as JsSIP hands it over: a response's, or one of a NOTIFY's sipfrag. */
type StatusLine = { status_code?: unknown; reason_phrase?: unknown };

/** "486 Busy Here" of a status line, or null when it holds no code. */
function statusText(line: StatusLine | null | undefined): string | null {
  if (line?.status_code === undefined || line.status_code === null) return null;
  const phrase = typeof line.reason_phrase === 'string' ? line.reason_phrase.trim() : '';
  return phrase === '' ? String(line.status_code) : `${String(line.status_code)} ${phrase}`;
}

export type CallListener = {
  trying(): void;
  ringing(): void;
  /** The far end rings: first without early media, again when its early media begins. */
  progress(earlyMedia: boolean): void;
  answered(): void;
  /** The far end holds the call, or takes it off hold. */
  remoteHold(held: boolean): void;
  /** The far end's re-INVITE starts or stops its video. */
  remoteVideo(sending: boolean): void;
  /** No audio from the far end for a while after the answer or a re-INVITE (true), or again audio (false). */
  noAudio(missing: boolean): void;
  /** A step of a blind transfer; a failure with the far end's reason, when it gave one. */
  transfer(state: TransferState, reason?: string | null): void;
  /** The far end asks this side to call another party instead (a REFER in the call's dialog). */
  referred(refer: IncomingRefer): void;
  ended(record: EngineCdr, reason: CallEndReason | null): void;
};

/** A REFER of the far end, already answered 202 by the SIP library, which NOTIFYs the new call's progress. */
export type IncomingRefer = {
  request: { refer_to: { uri: { user?: string; toString(): string }; display_name?: string } };
  /** Calls the Refer-To target (with its Replaces, when it names one); `init` takes the new session. */
  accept(init: (session: RTCSession) => void, options: Record<string, unknown>): void;
  /** NOTIFYs 603. */
  reject(): void;
};

export type CallContext = {
  platform: WebRtcPlatform;
  log: (line: string) => void;
  disabledCodecs: () => DisabledCodecs;
  listener: CallListener;
  /** The ICE servers and policy in force for the account. */
  ice: () => IceSettings;
  /** Whether the signalling transport is up now. */
  connected: () => boolean;
  warmer: PeerConnectionWarmer;
  now?: () => number;
};

/**
 * One call: its session from set-up to hang-up, its re-INVITE queue and its record; the streams
 * and views are its `video`'s. Created when the call starts (an outgoing call before its session
 * exists, while the media is being acquired).
 */
export class Call {
  readonly direction: CallDirection;
  readonly number: string;
  readonly displayName: string;
  readonly startedAt: number;
  readonly video: CallVideo;
  private answeredAt: number | null = null;
  private rejected = false;
  /** The user answered (the answer may still be on its way). */
  private answerAsked = false;
  /** An incoming call that another phone of the account answered: not a missed call. */
  private answeredElsewhere = false;
  private cancelled = false;
  private markCancelled = () => undefined as void;
  /** Settles when an outgoing call is hung up before its session exists. */
  readonly cancellation = new Promise<void>((resolve) => (this.markCancelled = resolve));
  private finished = false;
  private session: RTCSession | null = null;
  private queue: ReofferQueue | null = null;
  private targetRefresh: TargetRefresh | null = null;
  private mediaLostTimer: ReturnType<typeof setTimeout> | null = null;
  private ringingReported = false;
  private gathering: GatheringBound | null = null;
  private readonly ice: IceSettings;
  private earlyMediaReported: boolean | null = null;
  private remoteSendsVideo = false;
  private endReason: CallEndReason | null = null;
  private transferring = false;
  private confirmed = false;
  private lastStats: { at: number; reading: Promise<CallStats | null> } | null = null;
  private readonly audioWatch = watchInboundAudio({
    received: async () => (await this.stats())?.packetsReceived ?? null,
    expected: () => {
      const held = this.session?.isOnHold();
      return !held?.local && !held?.remote;
    },
    report: (missing) => {
      this.context.log(missing ? 'no audio from the far end' : 'audio from the far end again');
      this.context.listener.noAudio(missing);
    },
  });
  private readonly context: CallContext;
  private readonly now: () => number;

  constructor(context: CallContext, direction: CallDirection, number: string, displayName: string) {
    this.context = context;
    this.now = context.now ?? Date.now;
    this.direction = direction;
    this.number = number;
    this.displayName = displayName;
    this.startedAt = this.now();
    this.ice = context.ice();
    this.video = new CallVideo(context, {
      session: () => this.session,
      peerConnection: () => this.peerConnection,
      queue: () => this.queue,
      isFinished: () => this.finished,
    });
  }

  get isAnswered(): boolean {
    return this.answeredAt !== null;
  }

  /** True once the user answered, before the answer has left too. */
  get isAnswerAsked(): boolean {
    return this.answerAsked;
  }

  get answerTime(): number | null {
    return this.answeredAt;
  }

  /** The session's peer connection (JsSIP types it by an older DOM shape), once there is one. */
  private get peerConnection(): RTCPeerConnection | undefined {
    return this.session?.connection as unknown as RTCPeerConnection | undefined;
  }

  /** True once an outgoing call was hung up before its session existed. */
  get isCancelled(): boolean {
    return this.cancelled;
  }

  /** Handlers for the session's own events, given before it connects (JsSIP `eventHandlers`). */
  sessionHandlers() {
    return {
      peerconnection: (event: { peerconnection: unknown }) =>
        this.hookPeerConnection(event.peerconnection as RTCPeerConnection),
      icecandidate: (event: CandidateEvent) => this.gathering?.candidate(event),
    };
  }

  /** The ICE servers and policy of this call, as the account had them when it began. */
  get iceSettings(): IceSettings {
    return this.ice;
  }

  attach(session: RTCSession, stream: MediaStream | null): void {
    this.session = session;
    this.video.useLocalStream(stream);
    let markConfirmed = () => undefined as void;
    const confirmed = new Promise<void>((resolve) => (markConfirmed = () => resolve()));
    this.queue = createReofferQueue({
      session: session as unknown as ReofferSession,
      confirmed,
      log: this.context.log,
    });
    this.targetRefresh = createTargetRefresh({
      session: session as unknown as RefreshableSession,
      queue: this.queue,
      connected: this.context.connected,
      log: this.context.log,
      lost: () => this.loseConnection(),
    });
    // Told once the INVITE is on its way: the library tells just before it sends, and what the
    // screen does with the news would hold the request back.
    session.on('sending', () => queueMicrotask(() => this.context.listener.trying()));
    session.on('progress', (event: { originator: string; response?: { body?: unknown } | null }) => {
      if (event.originator !== 'remote') return;
      this.reportProgress(typeof event.response?.body === 'string' && event.response.body.trim() !== '');
      if (this.ringingReported) return;
      this.ringingReported = true;
      this.context.listener.ringing();
    });
    session.on('accepted', () => {
      this.answeredAt = this.now();
      this.context.listener.answered();
    });
    session.on('confirmed', () => {
      markConfirmed();
      this.confirmed = true;
      this.audioWatch.restart();
    });
    session.on('ended', (event: SessionFailure) => {
      markConfirmed();
      // The far end's answer in the ACK did not fit the offer of our 200: told, not a silent end.
      this.endReason ??= unusableAnswerOf(event);
      if (LOST_CAUSES.has(String(event.cause))) this.endReason ??= CONNECTION_LOST;
      this.finish();
    });
    session.on('failed', (event: SessionFailure) => {
      markConfirmed();
      if (event.originator === 'remote' && completedElsewhere(event.message as ReasonSource | null)) {
        this.answeredElsewhere = true;
      }
      this.context.log(`call failed: ${String(event.cause ?? '')}`);
      // A call this side ended (for want of media, its connection lost) keeps the reason it was ended with.
      this.endReason = endReasonOf(event) ?? this.endReason;
      this.finish();
    });
    session.on('hold', (event: { originator: string }) => {
      if (event.originator === 'remote') this.context.listener.remoteHold(true);
    });
    session.on('unhold', (event: { originator: string }) => {
      if (event.originator === 'remote') this.context.listener.remoteHold(false);
    });
    session.on('reinvite', (event: { request?: { body?: unknown } }) => {
      const sends = sdpSendsVideo(typeof event.request?.body === 'string' ? event.request.body : null);
      if (sends === this.remoteSendsVideo) return;
      this.remoteSendsVideo = sends;
      this.context.listener.remoteVideo(sends);
    });
    // JsSIP's typings leave out the REFER's parsed Refer-To.
    session.on('refer', (event) => this.context.listener.referred(event as unknown as IncomingRefer));
    session.on('reinvite:failed' as 'hold', (event: unknown) => {
      const status = (event as { response?: { status_code?: number } }).response?.status_code;
      // The far end no longer knows the dialog: the call is gone.
      if (status === 481 || status === 408) this.hangUp();
    });
  }

  /** Answers an incoming call with the microphone; video joins later through the views. */
  async answer(): Promise<void> {
    const session = this.session;
    if (!session || this.direction !== 'incoming' || this.answerAsked || session.isEnded()) {
      this.context.log('answerCall: no call waiting for an answer');
      return;
    }
    this.answerAsked = true;
    const { warmer, platform, log } = this.context;
    const prepared = warmer.preparedFor(PREPARED_ANSWER, peerConnectionConfig(this.ice));
    if (prepared) {
      await this.answerPrepared(session, prepared);
      return;
    }
    // A preparation not done by now is given up: the answer is made the usual way.
    if (warmer.purpose !== null) warmer.release();
    const media = await acquireMedia(platform, false, log);
    if (session.isEnded()) {
      stopStream(media.stream);
      return;
    }
    this.video.useLocalStream(media.stream);
    platform.audioSession.start(false);
    warmer.lend(() => session.answer(sessionMedia(media.stream, this.ice)));
  }

  /**
   * The answer made while the call rang is set now (the checks towards the caller begin with the
   * pooled candidates) and leaves as soon as they are good enough; the microphone, asked for at the
   * same moment, is attached to the audio sender when it opens (nothing was sent before).
   */
  private async answerPrepared(session: RTCSession, pc: RTCPeerConnection): Promise<void> {
    const { warmer, platform, log } = this.context;
    const asked = acquireMedia(platform, false, log);
    platform.audioSession.start(false);
    try {
      await completeAnswer(pc, this.ice);
    } catch (error) {
      void asked.then(({ stream }) => stopStream(stream));
      // Refused with 488, whatever the gathering lacked.
      this.refuse(error instanceof Error ? error.message : String(error), 'failed');
      return;
    }
    // Ended meanwhile (the caller gave up), or the peer connection is gone with the call.
    if (session.isEnded() || !warmer.isPreparedFor(PREPARED_ANSWER, peerConnectionConfig(this.ice))) {
      void asked.then(({ stream }) => stopStream(stream));
      return;
    }
    warmer.lend(() => session.answer({ ...sessionMedia(null, this.ice), preparedAnswer: true }));
    void asked.then(({ stream }) => this.attachMicrophone(stream));
  }

  /**
   * Puts the microphone on the audio sender of a call whose offer or answer was made before it
   * opened (nothing was sent until now). A call already over closes it again.
   */
  async attachMicrophone(stream: MediaStream | null): Promise<void> {
    const session = this.session;
    const track = stream?.getAudioTracks()[0];
    const sender = this.peerConnection && audioTransceivers(this.peerConnection)[0]?.sender;
    if (!stream || !track || !sender || !session || this.finished || session.isEnded()) {
      stopStream(stream);
      return;
    }
    // A mute tapped before the microphone opened holds for it too.
    track.enabled = !session.isMuted().audio;
    this.video.useLocalStream(stream);
    sender.setStreams?.(stream);
    try {
      await sender.replaceTrack(track);
    } catch (error) {
      this.context.log(`microphone not attached: ${errorName(error)}`);
    }
  }

  /**
   * Ends a call that cannot carry media: an unanswered incoming one with 488, an outgoing one
   * cancelled, with `end` as the reason its caller is told.
   */
  private refuse(reason: string, end: CallEndCode): void {
    const session = this.session;
    if (!session || session.isEnded()) return;
    if (this.isAnswered) {
      this.context.log(`media: ${reason}`);
      return;
    }
    this.context.log(`call refused: ${reason}`);
    if (this.direction === 'incoming') {
      this.rejected = true;
      session.terminate({ status_code: 488, reason_phrase: 'Not Acceptable Here' });
    } else {
      this.endReason = { code: end, status: null, phrase: null };
      session.terminate();
    }
  }

  reject(): void {
    const session = this.session;
    if (!session || session.isEnded()) return;
    if (this.direction === 'incoming' && !this.isAnswered) {
      this.rejected = true;
      session.terminate({ status_code: 486, reason_phrase: 'Busy Here' });
      return;
    }
    session.terminate();
  }

  /** CANCEL before an answer, BYE after it; an unanswered incoming call is refused as busy. */
  hangUp(): void {
    const session = this.session;
    if (!session) {
      this.cancelled = true;
      this.markCancelled();
      return;
    }
    if (session.isEnded()) return;
    if (this.direction === 'incoming' && !this.isAnswered) {
      this.reject();
      return;
    }
    session.terminate();
  }

  /** The signalling connection came back after a drop: the far end is told where the dialog now goes. */
  refreshTarget(): void {
    if (this.session?.isEstablished()) this.targetRefresh?.refresh();
  }

  /** Ends a call that can no longer reach the far end, telling the user why; the BYE goes if it can. */
  private loseConnection(): void {
    const session = this.session;
    if (!session || session.isEnded()) return;
    this.context.log('call ended: the connection to the far end was lost');
    this.endReason = CONNECTION_LOST;
    session.terminate();
  }

  setHold(on: boolean): void {
    const session = this.session;
    if (!session || !this.queue) return;
    void this.queue.enqueue({
      label: on ? 'hold' : 'resume',
      needed: () => session.isOnHold().local !== on,
      start: (done) => (on ? session.hold({}, done) : session.unhold({}, done)),
    });
  }

  /** Blind transfer to `target` (a SIP address): REFER, then the far end's NOTIFYs; the call ends on success. */
  transfer(target: string): void {
    const session = this.session;
    const { listener, log } = this.context;
    if (!session || !session.isEstablished() || this.transferring) {
      log('transfer: no call in progress to transfer');
      if (!this.transferring) listener.transfer('failed');
      return;
    }
    this.transferring = true;
    const settle = (state: 'accepted' | 'failed', line: string, reason: string | null = null) => {
      if (!this.transferring) return;
      this.transferring = false;
      log(line);
      listener.transfer(state, reason);
      if (state === 'accepted' && !session.isEnded()) session.terminate();
    };
    listener.transfer('requested');
    log('transfer requested');
    session.refer(target, {
      eventHandlers: {
        requestFailed: (event: { cause?: unknown; response?: StatusLine | null }) =>
          settle('failed', `transfer refused: ${String(event.cause ?? '')}`, statusText(event.response)),
        trying: () => this.transferring && listener.transfer('trying'),
        progress: () => this.transferring && listener.transfer('ringing'),
        accepted: () => settle('accepted', 'transfer accepted'),
        failed: (event: { status_line?: StatusLine }) =>
          settle(
            'failed',
            `transfer failed: ${String(event.status_line?.status_code ?? '')}`,
            statusText(event.status_line),
          ),
      },
    });
  }

  setMute(on: boolean): void {
    if (on) this.session?.mute({ audio: true });
    else this.session?.unmute({ audio: true });
  }

  /** Sends from the microphone now chosen, keeping the mute state. */
  async switchMicrophone(): Promise<void> {
    const session = this.session;
    if (!session || this.finished) return;
    const switched = await switchMicrophone(
      this.peerConnection,
      session.isMuted().audio ?? false,
      this.context.platform,
      this.context.log,
    );
    if (switched) this.video.swapAudioTrack(switched.previous, switched.next);
  }

  sendDtmf(code: number): void {
    sendDtmf(this.session, this.peerConnection, code, this.context.log);
  }

  /**
   * The call's media statistics. The call screen's quality line and the watch for missing audio
   * both ask for them: a reading younger than STATS_SHARED_MS serves them both.
   */
  stats(): Promise<CallStats | null> {
    const pc = this.peerConnection;
    if (!pc || this.finished) return Promise.resolve(null);
    const at = this.now();
    if (this.lastStats && at - this.lastStats.at < STATS_SHARED_MS) return this.lastStats.reading;
    const reading = pc.getStats().then((report) => callStatsFromReport(reportEntries(report)));
    this.lastStats = { at, reading };
    return reading;
  }

  /** Ends a call whose session never came to be (media refused, hung up while starting). */
  abandon(): void {
    this.finish();
  }

  /** Ends a call whose session never came to be, for a reason the user is told. */
  fail(reason: CallEndReason): void {
    this.endReason = reason;
    this.finish();
  }

  /**
   * The transport went away while the call rang in: its answer could not reach the caller (the
   * server's transaction is on the lost connection), so it ends as a missed call.
   */
  transportLost(): void {
    const session = this.session;
    if (this.direction !== 'incoming' || this.isAnswered || !session || session.isEnded()) return;
    this.context.log('call ringing in ended: the connection was lost');
    this.endReason = { code: 'connection_lost', status: null, phrase: null };
    session.terminate({ status_code: 480, reason_phrase: 'Temporarily Unavailable' });
  }

  record(): EngineCdr {
    const end = this.now();
    const taken = this.isAnswered || this.rejected || this.answeredElsewhere;
    const type = this.direction === 'outgoing' ? 'outgoing' : taken ? 'incoming' : 'lost';
    return {
      number: this.number,
      type,
      ts: this.startedAt,
      duration: this.answeredAt === null ? 0 : Math.round((end - this.answeredAt) / 1000),
      displayName: this.displayName,
      answered: this.isAnswered,
      endReason: this.endReason?.code ?? null,
      ...(this.answeredElsewhere ? { answeredElsewhere: true } : {}),
      ...(this.audioWatch.everMissing ? { noAudio: true } : {}),
    };
  }

  /** Ringing once, and again when early media begins: the ringback gives way to it. */
  private reportProgress(earlyMedia: boolean): void {
    if (this.direction !== 'outgoing' || this.isAnswered) return;
    if (this.earlyMediaReported === true || this.earlyMediaReported === earlyMedia) return;
    this.earlyMediaReported = earlyMedia;
    this.context.listener.progress(earlyMedia);
  }

  private hookPeerConnection(pc: RTCPeerConnection): void {
    applyCodecChoices(pc, this.context);
    this.gathering = boundIceGathering({
      pc,
      ice: this.ice,
      log: this.context.log,
      fail: (reason, end) => this.refuse(reason, end),
    });
    pc.addEventListener('track', (event: RTCTrackEvent) => this.video.receiveTrack(event));
    pc.addEventListener('iceconnectionstatechange', () => {
      const state = pc.iceConnectionState;
      this.context.log(`ice ${state}`);
      if (state !== 'disconnected') {
        this.clearMediaLost();
        return;
      }
      // A moment without a connection is a network's hiccup; this long, the media is gone for good.
      this.mediaLostTimer ??= setTimeout(() => {
        this.mediaLostTimer = null;
        if (pc.iceConnectionState === 'disconnected') this.loseConnection();
      }, MEDIA_LOST_MS);
    });
    // Each offer and answer done after the set-up (a re-INVITE either way) awaits the far end's audio afresh.
    pc.addEventListener('signalingstatechange', () => {
      if (pc.signalingState === 'stable' && this.confirmed && !this.finished) this.audioWatch.restart();
    });
  }

  private clearMediaLost(): void {
    if (this.mediaLostTimer !== null) clearTimeout(this.mediaLostTimer);
    this.mediaLostTimer = null;
  }

  private finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.audioWatch.stop();
    this.gathering?.stop();
    this.clearMediaLost();
    // The library closes it on most ends, not on all (a 200 OK without an answer leaves it open).
    const pc = this.peerConnection;
    if (pc && pc.signalingState !== 'closed') pc.close();
    this.video.stop();
    this.context.platform.audioSession.stop();
    this.context.listener.ended(this.record(), this.endReason);
  }
}
