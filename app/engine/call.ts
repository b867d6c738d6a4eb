import type { RTCSession } from 'jssip/lib/RTCSession';
import type { IceSettings } from './connectionSettings';
import { callRecordOf } from './callRecords';
import type { EngineCdr } from './callRecords';
import { sharedStatsReader } from './callStats';
import { answerSession, putMicrophone } from './callAnswer';
import { TransferSender } from './callTransfer';
import type { CallContext, CallDirection } from './callTypes';
import { switchMicrophone } from './microphoneSwitch';
import { CallVideo } from './callVideo';
import { CallEnding } from './callEnding';
import { sendDtmf } from './dtmf';
import type { CandidateEvent } from './iceGathering';
import { stopStream } from './localMedia';
import { hookCallMedia } from './mediaConnectionWatch';
import { mediaConnected } from './mediaWait';
import type { ReofferQueue } from './reofferQueue';
import { dialogUpkeep } from './targetRefresh';
import type { TargetRefresh } from './targetRefresh';
import type { CallEndReason, CallKey, CallStats } from './types';
import { reportFarEnd } from './sessionReports';
import { watchInboundAudio } from './inboundAudioWatch';
import { lastAudioArrival } from './audioArrivals';
import type { SessionFailure } from './endReasons';

export type { CallContext, CallDirection, CallListener, IncomingRefer, IncomingReplaces } from './callTypes';

/**
 * One call: its session from set-up to hang-up, its re-INVITE queue and its record; the streams
 * and views are its `video`'s. Created when the call starts (an outgoing call before its session
 * exists, while the media is being acquired).
 */
/** Calls made so far in this process: each call's key is its place in that count. */
let callsMade = 0;

export class Call {
  /** This call's name in the events the app gets, whoever the party is. */
  readonly key: CallKey = `call-${++callsMade}`;
  readonly startedAt: number;
  readonly video: CallVideo;
  private answeredAt: number | null = null;
  /** The user answered (the answer may still be on its way). */
  private answerAsked = false;
  private finished = false;
  private markFinished = () => {};
  /** Settles when the call is over. */
  private readonly over = new Promise<void>((resolve) => (this.markFinished = resolve));
  private session: RTCSession | null = null;
  private queue: ReofferQueue | null = null;
  private targetRefresh: TargetRefresh | null = null;
  private media: ReturnType<typeof hookCallMedia> | null = null;
  /** The ICE servers and policy of this call, as the account had them when it began. */
  readonly iceSettings: IceSettings;
  private readonly ending: CallEnding;
  /** Settles when an outgoing call is hung up before its session exists. */
  readonly cancellation: Promise<void>;
  private readonly transfers: TransferSender;
  private confirmed = false;
  /** The call's media statistics, or null when it has no live peer connection. */
  readonly stats: () => Promise<CallStats | null> = sharedStatsReader(
    () => (this.finished ? null : this.peerConnection),
    () => this.now(),
  );
  private readonly audioWatch = watchInboundAudio({
    received: async () => {
      const pc = this.finished ? undefined : this.peerConnection;
      const arrival = pc ? lastAudioArrival(pc) : undefined;
      return arrival !== undefined ? arrival : ((await this.stats())?.packetsReceived ?? null);
    },
    expected: () => !this.isHeld && !this.session?.isOnHold().remote,
    report: (missing) => {
      this.context.log(missing ? 'no audio from the far end' : 'audio from the far end again');
      this.context.listener.noAudio(missing);
    },
  });
  private readonly now: () => number;

  constructor(
    private readonly context: CallContext,
    readonly direction: CallDirection,
    readonly number: string,
    readonly displayName: string,
  ) {
    this.now = context.now ?? Date.now;
    this.startedAt = this.now();
    this.iceSettings = context.ice();
    this.ending = new CallEnding({
      direction,
      session: () => this.session,
      isAnswered: () => this.isAnswered,
      log: context.log,
    });
    this.cancellation = this.ending.cancellation;
    this.transfers = new TransferSender(context.listener, context.log);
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
    return this.ending.isCancelled;
  }

  /** Handlers for the session's own events, given before it connects (JsSIP `eventHandlers`). */
  sessionHandlers() {
    return {
      peerconnection: (event: { peerconnection: unknown }) =>
        this.hookPeerConnection(event.peerconnection as RTCPeerConnection),
      icecandidate: (event: CandidateEvent) => this.media?.gathering.candidate(event),
    };
  }

  /** This side holds the call. */
  get isHeld(): boolean {
    return this.session?.isOnHold().local ?? false;
  }

  get isMuted(): boolean {
    return this.session?.isMuted().audio ?? false;
  }

  attach(session: RTCSession, stream: MediaStream | null): void {
    this.session = session;
    this.video.useLocalStream(stream);
    const { queue, targetRefresh, markConfirmed } = dialogUpkeep(session, this.context, {
      lost: () => this.ending.loseConnection(),
      gone: () => this.hangUp(),
    });
    this.queue = queue;
    this.targetRefresh = targetRefresh;
    reportFarEnd(session, this, this.context.listener);
    session.on('accepted', () => {
      this.answeredAt = this.now();
      // The far end waits for the media now: the screens show the answer once it has connected.
      const pc = this.peerConnection;
      if (pc) this.context.mediaWait?.add(mediaConnected(pc, this.over));
      this.context.listener.answered();
    });
    session.on('confirmed', () => {
      markConfirmed();
      this.confirmed = true;
      this.audioWatch.restart();
    });
    for (const [name, end] of [
      ['ended', (event: SessionFailure) => this.ending.sessionEnded(event)],
      ['failed', (event: SessionFailure) => this.ending.sessionFailed(event)],
    ] as const) {
      session.on(name, (event: SessionFailure) => {
        markConfirmed();
        end(event);
        this.finish();
      });
    }
  }

  /** Answers an incoming call with the microphone; video joins later through the views. */
  async answer(): Promise<void> {
    const session = this.session;
    if (!session || this.direction !== 'incoming' || this.answerAsked || session.isEnded()) {
      this.context.log('answerCall: no call waiting for an answer');
      return;
    }
    this.answerAsked = true;
    await answerSession({
      session,
      ice: this.iceSettings,
      video: this.video,
      context: this.context,
      refuse: (reason) => this.ending.refuse(reason, 'failed'),
      attachMicrophone: (stream) => this.attachMicrophone(stream),
    });
  }

  /**
   * Puts the microphone on the audio sender of a call whose offer or answer was made before it
   * opened (nothing was sent until now). A call already over closes it again.
   */
  async attachMicrophone(stream: MediaStream | null): Promise<void> {
    const session = this.session;
    if (!stream || !session || this.finished || session.isEnded()) {
      stopStream(stream);
      return;
    }
    const { log } = this.context;
    if (!(await putMicrophone(session, this.peerConnection, stream, this.video, log))) stopStream(stream);
  }

  reject(): void {
    this.ending.reject();
  }

  /** CANCEL before an answer, BYE after it; an unanswered incoming call is refused as busy. */
  hangUp(): void {
    this.ending.hangUp();
  }

  /** The signalling connection came back after a drop: the far end is told where the dialog now goes. */
  refreshTarget(): void {
    if (this.session?.isEstablished()) this.targetRefresh?.refresh();
  }

  /** Holds or resumes the call by re-INVITE; settles when the re-INVITE is done (or needed none). */
  async setHold(on: boolean): Promise<void> {
    const session = this.session;
    if (!session || !this.queue) return;
    await this.queue.enqueue({
      label: on ? 'hold' : 'resume',
      needed: () => session.isOnHold().local !== on,
      start: (done) => (on ? session.hold({}, done) : session.unhold({}, done)),
    });
  }

  /**
   * Blind transfer to `target` (a SIP address), or attended to the party of a held call of ours,
   * which it is to replace: REFER, then the far end's NOTIFYs; the call ends on success.
   */
  transfer(target: string | Call): void {
    this.transfers.start(this.session, typeof target === 'string' ? target : target.session);
  }

  setMute(on: boolean): void {
    if (on) this.session?.mute({ audio: true });
    else this.session?.unmute({ audio: true });
  }

  /** Sends from the microphone now chosen, keeping the mute state. */
  async switchMicrophone(): Promise<void> {
    if (!this.session || this.finished) return;
    const { platform, log } = this.context;
    const switched = await switchMicrophone(this.peerConnection, this.isMuted, platform, log);
    if (switched) this.video.swapAudioTrack(switched.previous, switched.next);
  }

  sendDtmf(code: number): void {
    sendDtmf(this.session, this.peerConnection, code, this.context.log);
  }

  /** Ends a call whose session never came to be (media refused, hung up while starting). */
  abandon(): void {
    this.finish();
  }

  /** Ends a call whose session never came to be, for a reason the user is told. */
  fail(reason: CallEndReason): void {
    this.ending.reason = reason;
    this.finish();
  }

  /** The transport went away while the call rang in: it ends as a missed call. */
  transportLost(): void {
    this.ending.transportLost();
  }

  record(): EngineCdr {
    return callRecordOf({
      direction: this.direction,
      number: this.number,
      displayName: this.displayName,
      startedAt: this.startedAt,
      answeredAt: this.answeredAt,
      endedAt: this.now(),
      taken: this.ending.taken,
      endReason: this.ending.reason?.code ?? null,
      answeredElsewhere: this.ending.answeredElsewhere,
      noAudio: this.audioWatch.everMissing,
    });
  }

  private hookPeerConnection(pc: RTCPeerConnection): void {
    this.media = hookCallMedia(pc, {
      codecs: this.context,
      ice: this.iceSettings,
      log: this.context.log,
      fail: (reason, end) => this.ending.refuse(reason, end),
      receiveTrack: (event) => this.video.receiveTrack(event),
      lost: () => this.ending.loseConnection(),
      // Each offer and answer done after the set-up (a re-INVITE either way) awaits the far end's audio afresh.
      renegotiated: () => this.confirmed && !this.finished && this.audioWatch.restart(),
    });
  }

  private finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.markFinished();
    this.audioWatch.stop();
    this.media?.stop();
    // The library closes it on most ends, not on all (a 200 OK without an answer leaves it open).
    const pc = this.peerConnection;
    if (pc && pc.signalingState !== 'closed') pc.close();
    this.video.stop();
    this.context.platform.audioSession.stop();
    this.context.listener.ended(this.record(), this.ending.reason);
  }
}
