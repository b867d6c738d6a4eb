import type { IceSettings } from './connectionSettings';
import type { WebRtcPlatform } from './webrtcPlatform';

/** Capture size of the camera: CIF, as the local view asks for it. */
export const CAMERA_SIZE = { width: 352, height: 288 };

/** The peer connection's configuration: the ICE servers and policy in force for the account. */
export const peerConnectionConfig = (ice: IceSettings): RTCConfiguration => ({
  iceServers: ice.iceServers.map((server) => ({ ...server, urls: [...server.urls] })),
  iceTransportPolicy: ice.iceTransportPolicy,
});

export type Media = { stream: MediaStream | null; video: boolean };

/** The microphone, and the camera when asked; without a camera the call is audio-only. */
export async function acquireMedia(
  platform: WebRtcPlatform,
  video: boolean,
  log: (line: string) => void,
): Promise<Media> {
  if (video) {
    try {
      return { stream: await platform.getUserMedia({ audio: true, video: CAMERA_SIZE }), video: true };
    } catch (error) {
      log(`camera unavailable (${errorName(error)}); the call is audio-only`);
    }
  }
  try {
    return { stream: await platform.getUserMedia({ audio: true, video: false }), video: false };
  } catch (error) {
    log(`microphone unavailable (${errorName(error)}); the call only receives`);
    return { stream: null, video: false };
  }
}

/** The media part of a session's call or answer options: our stream, or none (the call only receives). */
export function sessionMedia(stream: MediaStream | null, ice: IceSettings) {
  return {
    ...(stream ? { mediaStream: stream } : { mediaConstraints: { audio: false, video: false } }),
    pcConfig: peerConnectionConfig(ice),
  };
}

/** Stops every track of a stream, camera and microphone alike. */
export function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

export const errorName = (error: unknown) =>
  error instanceof Error ? error.name || error.message : String(error);
