/*
 * Wraps createOffer and createAnswer of a peer connection so that switched-off codecs are left
 * out. Each call first tries codec preferences on the transceivers; when that reports false, the
 * SDP from the native method is filtered instead. The choices are read through the context at each
 * call, so a change counts from the next offer or answer.
 */
import type { DisabledCodecs } from './codecs';
import { filterSdpCodecs, preferredCodecs } from './codecs';
import { errorName } from './localMedia';
import type { WebRtcPlatform } from './webrtcPlatform';

export type CodecNegotiationContext = {
  platform: WebRtcPlatform;
  log: (line: string) => void;
  disabledCodecs: () => DisabledCodecs;
};

/**
 * Applies the codec choices to every offer and answer the peer connection makes: through codec
 * preferences where the platform has them, else by filtering the SDP it produced.
 */
export function applyCodecChoices(pc: RTCPeerConnection, context: CodecNegotiationContext): void {
  const prepare = () => applyCodecPreferences(pc, context);
  // The native methods are bound before Object.assign replaces them; looked up later, the wrapper
  // would call itself.
  const createOffer = pc.createOffer.bind(pc) as (
    options?: RTCOfferOptions,
  ) => Promise<RTCSessionDescriptionInit>;
  const createAnswer = pc.createAnswer.bind(pc) as (
    options?: RTCAnswerOptions,
  ) => Promise<RTCSessionDescriptionInit>;
  const munge = (description: RTCSessionDescriptionInit, usedPreferences: boolean) =>
    usedPreferences || !description.sdp
      ? description
      : { type: description.type, sdp: filterSdpCodecs(description.sdp, context.disabledCodecs()) };
  Object.assign(pc, {
    createOffer: async (options?: RTCOfferOptions) => {
      // Has to run before the native call, because the preferences shape the SDP which that call
      // produces.
      const usedPreferences = prepare();
      return munge(await createOffer(options), usedPreferences);
    },
    createAnswer: async (options?: RTCAnswerOptions) => {
      const usedPreferences = prepare();
      return munge(await createAnswer(options), usedPreferences);
    },
  });
}

/** Codec preferences on every transceiver; false when the platform has no such API. */
function applyCodecPreferences(pc: RTCPeerConnection, context: CodecNegotiationContext): boolean {
  const disabled = context.disabledCodecs();
  const transceivers = pc.getTransceivers();
  if (transceivers.some((transceiver) => typeof transceiver.setCodecPreferences !== 'function')) return false;
  try {
    for (const transceiver of transceivers) {
      const kind = transceiver.receiver.track?.kind as 'audio' | 'video' | undefined;
      const available = kind ? context.platform.codecCapabilities(kind) : null;
      // Earlier transceivers may already have their preferences set at this point. Returning false
      // still has the whole SDP filtered, which covers the remaining ones.
      if (!available) return false;
      if (disabled.size > 0) transceiver.setCodecPreferences(preferredCodecs(available, disabled));
    }
    return true;
  } catch (error) {
    context.log(`codec preferences not applied: ${errorName(error)}`);
    return false;
  }
}
