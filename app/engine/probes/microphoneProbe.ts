/*
 * Opens an audio stream through the platform, turns a thrown error into one of three reasons, and
 * hands back a probe that owns the stream: the device stays open until the caller calls `stop`.
 */
import type { WebRtcPlatform } from '../webrtcPlatform';
import { createLevelMeter } from './levelMeter';
import type { MicrophoneFailure, MicrophoneProbe } from './types';

const failureOf = (error: unknown): MicrophoneFailure => {
  // A thrown value of another kind has no name to go by and ends as 'error'.
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'no_device';
  return 'error';
};

/** Opens the microphone the calls would use (the chosen one) and meters it until stopped. */
export async function probeMicrophone(
  platform: Pick<WebRtcPlatform, 'getUserMedia'>,
): Promise<{ ok: true; probe: MicrophoneProbe } | { ok: false; reason: MicrophoneFailure }> {
  let stream: MediaStream;
  try {
    stream = await platform.getUserMedia({ audio: true, video: false });
  } catch (error) {
    return { ok: false, reason: failureOf(error) };
  }
  const track = stream.getAudioTracks()[0];
  if (!track) return { ok: false, reason: 'no_device' };
  const meter = createLevelMeter(track);
  return {
    ok: true,
    probe: {
      device: track.label,
      track,
      // Only a missing meter gives null; a level of 0 passes through `??` as 0.
      level: () => meter?.level() ?? null,
      stop: () => {
        meter?.stop();
        for (const each of stream.getTracks()) each.stop();
      },
    },
  };
}
