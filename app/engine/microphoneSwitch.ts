import type { WebRtcPlatform } from './webrtcPlatform';

/**
 * Moves a call to the microphone the platform now chooses: a new track from it replaces the one we
 * send (no renegotiation), muted if the call is muted, and the old microphone is closed. Answers the
 * new track, or null when the call sends no audio or the microphone cannot be opened.
 */
export async function switchMicrophone(
  pc: RTCPeerConnection | null | undefined,
  muted: boolean,
  platform: Pick<WebRtcPlatform, 'getUserMedia'>,
  log: (line: string) => void,
): Promise<{ previous: MediaStreamTrack | null; next: MediaStreamTrack } | null> {
  const sender = pc?.getSenders().find((candidate) => candidate.track?.kind === 'audio');
  if (!sender) return null;
  let next: MediaStreamTrack | undefined;
  try {
    next = (await platform.getUserMedia({ audio: true, video: false })).getAudioTracks()[0];
  } catch (error) {
    log(`microphone not switched: ${String(error)}`);
    return null;
  }
  if (!next) return null;
  next.enabled = !muted;
  const previous = sender.track;
  await sender.replaceTrack(next);
  previous?.stop();
  log(`microphone switched to ${next.label || 'the default'}`);
  return { previous, next };
}
