import { applyCodecChoices } from './codecNegotiation';
import type { CodecNegotiationContext } from './codecNegotiation';
import type { IceSettings } from './connectionSettings';
import { boundIceGathering } from './iceGathering';
import type { GatheringBound, GatheringBoundOptions } from './iceGathering';

/** How long the media may stay without a connection (ICE "disconnected") before the call counts as lost. */
const MEDIA_LOST_MS = 10000;

type MediaConnectionHooks = {
  log: (line: string) => void;
  /** The media has had no connection for MEDIA_LOST_MS. */
  lost(): void;
  /** An offer and answer after the set-up (a re-INVITE either way) are done. */
  renegotiated(): void;
};

/**
 * Watches a call's peer connection: a moment without an ICE connection is a network's hiccup, this
 * long the media is gone for good; each completed renegotiation is told. Answers the stop.
 */
function watchMediaConnection(pc: RTCPeerConnection, hooks: MediaConnectionHooks): () => void {
  let lostTimer: ReturnType<typeof setTimeout> | null = null;
  const clear = () => {
    if (lostTimer !== null) clearTimeout(lostTimer);
    lostTimer = null;
  };
  pc.addEventListener('iceconnectionstatechange', () => {
    const state = pc.iceConnectionState;
    hooks.log(`ice ${state}`);
    if (state !== 'disconnected') {
      clear();
      return;
    }
    lostTimer ??= setTimeout(() => {
      lostTimer = null;
      if (pc.iceConnectionState === 'disconnected') hooks.lost();
    }, MEDIA_LOST_MS);
  });
  pc.addEventListener('signalingstatechange', () => {
    if (pc.signalingState === 'stable') hooks.renegotiated();
  });
  return clear;
}

export type CallMediaHooks = MediaConnectionHooks & {
  codecs: CodecNegotiationContext;
  ice: IceSettings;
  /** The gathering gave nothing the policy can use. */
  fail: GatheringBoundOptions['fail'];
  receiveTrack(event: RTCTrackEvent): void;
};

/** Everything a call sets on its peer connection when the library makes it; answers what stops it. */
export function hookCallMedia(
  pc: RTCPeerConnection,
  hooks: CallMediaHooks,
): { gathering: GatheringBound; stop(): void } {
  applyCodecChoices(pc, hooks.codecs);
  const gathering = boundIceGathering({ pc, ice: hooks.ice, log: hooks.log, fail: hooks.fail });
  pc.addEventListener('track', (event: RTCTrackEvent) => hooks.receiveTrack(event));
  const stopWatch = watchMediaConnection(pc, hooks);
  return {
    gathering,
    stop: () => {
      gathering.stop();
      stopWatch();
    },
  };
}
