import type { RTCSession } from 'jssip/lib/RTCSession';
import type { UA } from 'jssip/lib/UA';
import type { Call } from './call';
import type { CallWarmUp } from './callWarmUp';
import { callTarget } from './clientConfig';
import type { CodecChoiceStore } from './codecChoiceStore';
import { acquireMedia, peerConnectionConfig, sessionMedia, stopStream } from './localMedia';
import { sendPreparedOffer } from './preparedDescription';
import type { CallEndReason } from './types';
import type { WebRtcPlatform } from './webrtcPlatform';
import type { MediaWait } from './mediaWait';

/** How long a call tapped while the connection is being restored waits for it. */
const CONNECTION_WAIT_MS = 5000;

const NO_CONNECTION: CallEndReason = { code: 'no_connection', status: null, phrase: null };

export type OutgoingCallsOptions = {
  webrtc: WebRtcPlatform;
  log: (line: string) => void;
  codecs: CodecChoiceStore;
  warmUp: CallWarmUp;
  userAgent(): UA | null;
  connectedAgent(timeoutMs: number): Promise<UA | null>;
  domain(): string;
  /** Whether `outgoing` is still the call on screen. */
  onScreen(outgoing: Call): boolean;
  /** The microphone being put on a call placed counts in it. */
  mediaWait: MediaWait;
};

export type OutgoingCalls = {
  /** Places the call, made already as the call on screen. */
  place(outgoing: Call, number: string, videocall: boolean): Promise<void>;
  /** The user agent's announcement of a session of ours: the call being placed takes it. */
  localSession(session: RTCSession): void;
};

/** Takes the session of the call being placed when the user agent announces it (before its INVITE). */
type Announced = { take: ((session: RTCSession) => void) | null };

/**
 * Runs `start` (the user agent's call()) with the warm peer connection lent. The call takes its
 * session as soon as the user agent announces it: an offer made ahead leaves within call().
 */
function lendSession(
  announced: Announced,
  warmer: CallWarmUp['warmer'],
  outgoing: Call,
  stream: MediaStream | null,
  start: () => RTCSession,
): void {
  let taken = false;
  announced.take = (session) => {
    taken = true;
    outgoing.attach(session, stream);
  };
  try {
    const session = warmer.lend(start);
    if (!taken) outgoing.attach(session, stream);
  } finally {
    announced.take = null;
  }
}

type PreparedPlacing = {
  webrtc: WebRtcPlatform;
  mediaWait: MediaWait;
  log: (line: string) => void;
  gone(outgoing: Call): boolean;
  startSession(outgoing: Call, stream: MediaStream | null, start: () => RTCSession): void;
  target(number: string): string;
};

/**
 * The offer made while digits were on the dialpad leaves at once; the microphone, asked for at
 * the tap, is attached to its audio sender when it opens.
 */
function placePrepared(
  { webrtc, mediaWait, log, gone, startSession, target }: PreparedPlacing,
  agent: UA,
  outgoing: Call,
  number: string,
  asked: ReturnType<typeof acquireMedia>,
  prepared: RTCPeerConnection,
): void {
  if (gone(outgoing)) {
    void asked.then((media) => stopStream(media.stream));
    outgoing.abandon();
    return;
  }
  webrtc.audioSession.start(false);
  sendPreparedOffer(prepared, log);
  try {
    startSession(outgoing, null, () =>
      agent.call(target(number), {
        ...sessionMedia(null, outgoing.iceSettings),
        preparedOffer: true,
        eventHandlers: outgoing.sessionHandlers(),
      }),
    );
    log(`calling ${number}`);
    mediaWait.add(asked.then((media) => outgoing.attachMicrophone(media.stream)));
  } catch (error) {
    log(`placeCall failed: ${String(error)}`);
    void asked.then((media) => stopStream(media.stream));
    outgoing.abandon();
  }
}

/** Outgoing calls: the microphone asked for at the tap, the INVITE sent with an offer made ahead when one fits. */
export function createOutgoingCalls(options: OutgoingCallsOptions): OutgoingCalls {
  const { webrtc, log, codecs, warmUp, mediaWait } = options;
  const warmer = warmUp.warmer;
  const announced: Announced = { take: null };
  const startSession = (outgoing: Call, stream: MediaStream | null, start: () => RTCSession) =>
    lendSession(announced, warmer, outgoing, stream, start);
  const gone = (outgoing: Call) => outgoing.isCancelled || !options.onScreen(outgoing);
  const target = (number: string) => callTarget(number, options.domain());

  const place = async (outgoing: Call, number: string, videocall: boolean) => {
    // The microphone opened at the button's press, else asked for at once, before the call screen is drawn.
    const asked = (videocall ? null : warmUp.takePressedMicrophone()) ?? acquireMedia(webrtc, videocall, log);
    mediaWait.add(asked);
    const ready = options.userAgent();
    const prepared = () =>
      warmer.preparedFor(warmUp.offerPurpose(), peerConnectionConfig(outgoing.iceSettings));
    const placing = { webrtc, mediaWait, log, gone, startSession, target };
    // An offer made ahead (which waited for the codec choices) leaves in the task of the tap.
    const madeAhead = ready?.isConnected() && !videocall ? prepared() : null;
    if (ready && madeAhead) {
      placePrepared(placing, ready, outgoing, number, asked, madeAhead);
      return;
    }
    // None made ahead: one is made now and sent at its first candidates, the microphone opening
    // beside it, rather than made only once the microphone is open.
    if (ready?.isConnected() && !videocall) {
      await warmUp.prepareNow(outgoing.iceSettings);
      const madeNow = ready.isConnected() ? prepared() : null;
      if (madeNow) {
        placePrepared(placing, ready, outgoing, number, asked, madeNow);
        return;
      }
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
    if (gone(outgoing)) {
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
        agent.call(target(number), {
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

  return { place, localSession: (session) => announced.take?.(session) };
}
