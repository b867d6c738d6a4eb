import type { UA } from 'jssip/lib/UA';
import type { Call } from './call';
import { applyCodecChoices } from './codecNegotiation';
import type { CodecChoiceStore } from './codecChoiceStore';
import type { IceSettings } from './connectionSettings';
import { acquireMedia, errorName, peerConnectionConfig, stopStream } from './localMedia';
import type { Media } from './localMedia';
import { GATHERING_CAP_MS } from './iceGathering';
import { PREPARED_ANSWER, prepareAnswer, prepareOffer } from './preparedDescription';
import { createPeerConnectionWarmer } from './warmPeerConnection';
import type { PeerConnectionWarmer } from './warmPeerConnection';
import type { WebRtcPlatform } from './webrtcPlatform';
import type { MediaWait } from './mediaWait';

/** How long a microphone opened at the press of a call button waits for the call to take it. */
const PRESSED_MICROPHONE_MS = 2000;

export type CallWarmUpOptions = {
  webrtc: WebRtcPlatform;
  log: (line: string) => void;
  codecs: CodecChoiceStore;
  userAgent(): UA | null;
  ice(): IceSettings;
  /** The deployment's PBX anchors all media: a ringing call's ICE checks may start before the answer. */
  earlyIceChecks: boolean;
  /** Whether a call is up (nothing is warmed for the next one meanwhile). */
  busy(): boolean;
  /** The microphone opened at a press counts in it: the call that follows sends from it. */
  mediaWait: MediaWait;
};

export type CallWarmUp = {
  warmer: PeerConnectionWarmer;
  /** What an offer made ahead is for: the codec choices of now. */
  offerPurpose(): string;
  /** A call is likely soon (true) or no longer (false): warm up, or release what was warmed. */
  prepareCall(likely: boolean, videocall?: boolean): void;
  /**
   * A call button is being pressed: the microphone of an audio call is opened now, and closed again
   * when no call takes it within PRESSED_MICROPHONE_MS.
   */
  callPressed(videocall: boolean): void;
  /** The microphone opened at the press, for the call placed now; null when none is open. */
  takePressedMicrophone(): Promise<Media> | null;
  /**
   * The offer of an audio call that found none made ahead, made now on a peer connection of its
   * own with `ice`, without the microphone, which opens beside it. Settles when the offer is ready
   * to be sent (`warmer.isPreparedFor` tells whether it is).
   */
  prepareNow(ice: IceSettings): Promise<void>;
  /** The answer of a ringing call made ahead, while `ringing()` holds. */
  prepareWhileRinging(incoming: Call, offer: string, ringing: () => boolean): void;
  /** A call ended: what it lent is released, and made again while a call stays likely. */
  callEnded(): void;
  /** The signalling transport came back after a drop, often on another network. */
  transportReturned(): void;
};

/** The microphone opened at the press of a call button, held for the call placed next. */
function createPressedMicrophone({ webrtc, log, busy, mediaWait }: CallWarmUpOptions) {
  let pressed: { media: Promise<Media>; expiry: ReturnType<typeof setTimeout> } | null = null;
  const takePressedMicrophone = () => {
    const held = pressed;
    pressed = null;
    if (held) clearTimeout(held.expiry);
    return held?.media ?? null;
  };
  // A video call opens camera and microphone together at the tap; a call already up needs neither.
  const callPressed = (videocall: boolean) => {
    if (videocall || pressed || busy()) return;
    const media = acquireMedia(webrtc, false, log);
    const expiry = setTimeout(() => {
      if (pressed?.media === media) void takePressedMicrophone()?.then((open) => stopStream(open.stream));
    }, PRESSED_MICROPHONE_MS);
    pressed = { media, expiry };
    mediaWait.add(media);
  };
  return { callPressed, takePressedMicrophone };
}

/**
 * What makes the next call start faster: the microphone permission settled, a peer connection
 * gathering into a pool, the offer of a likely audio call (or the answer of a ringing one) made
 * ahead. The microphone itself is opened only at the press of a call button, and held briefly.
 */
export function createCallWarmUp(options: CallWarmUpOptions): CallWarmUp {
  const { webrtc, log, codecs } = options;
  // A warm peer connection that no call took in its time is made again while a call stays likely.
  const warmer = createPeerConnectionWarmer(log, () => likely && warm());
  let microphonePermission: Promise<void> | null = null;
  /** The last word of `prepareCall`: digits still on the dialpad after a call make another likely. */
  let likely = false;
  let likelyVideo = false;
  const offerPurpose = () => `audio offer without ${[...codecs.disabled()].sort().join(' ')}`;
  const negotiation = { platform: webrtc, log, disabledCodecs: () => codecs.disabled() };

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

  const prepareAudioOffer = (ice: IceSettings) =>
    warmer.prepare(offerPurpose(), (pc) => {
      applyCodecChoices(pc, negotiation);
      return prepareOffer(pc, ice, () =>
        log(`ice: offer ready with the candidates of the first ${GATHERING_CAP_MS} ms`),
      );
    });

  const warm = () => {
    if (options.busy() || !options.userAgent()) return;
    void settleMicrophone()
      .then(() => codecs.loaded)
      .then(() => {
        if (options.busy() || !likely) return;
        const ice = options.ice();
        warmer.start(peerConnectionConfig(ice));
        // The offer of a likely audio call, made now: the tap only sends it. A video call takes
        // the warm peer connection's pool only (its camera is opened at the tap).
        if (likelyVideo) return;
        void prepareAudioOffer(ice);
      });
  };

  // The permission first here too: without it the offer would carry no address of the host.
  const prepareNow = async (ice: IceSettings) => {
    await settleMicrophone();
    await codecs.loaded;
    // One made for something else (a video call, other codecs) or still on its way is of no use.
    if (warmer.purpose !== null) warmer.release();
    warmer.start(peerConnectionConfig(ice));
    await prepareAudioOffer(ice);
  };

  /**
   * The answer is made while the call rings, with nothing sent to the caller: the microphone
   * permission settled, the offer applied, the answer made, candidates gathered into a pool. Its
   * ICE checks start at the user's answer, or at once where the caller can learn only a relay's
   * address from them: media through TURN only, or a deployment whose PBX anchors all media.
   */
  const prepareWhileRinging = (incoming: Call, offer: string, ringing: () => boolean) => {
    void settleMicrophone().then(() => {
      if (!ringing() || incoming.isAnswerAsked) return;
      const ice = incoming.iceSettings;
      const checksBeforeAnswer = ice.iceTransportPolicy === 'relay' || options.earlyIceChecks;
      warmer.start(peerConnectionConfig(ice));
      void warmer.prepare(PREPARED_ANSWER, (pc) => {
        applyCodecChoices(pc, negotiation);
        return prepareAnswer(pc, offer, ice, checksBeforeAnswer);
      });
    });
  };

  return {
    warmer,
    ...createPressedMicrophone(options),
    prepareNow,
    offerPurpose,
    prepareWhileRinging,
    prepareCall(next, videocall = false) {
      likely = next;
      likelyVideo = videocall;
      if (next) warm();
      else if (!options.busy()) warmer.release();
    },
    callEnded() {
      warmer.release();
      if (likely) warm();
    },
    // What was warmed holds the candidates of the network before the drop: made again on this one.
    transportReturned() {
      if (options.busy() || !warmer.isWarm) return;
      warmer.release();
      if (likely) warm();
    },
  };
}
