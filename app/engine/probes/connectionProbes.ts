/*
 * Binds each probe to what it needs from the platform's WebRTC, and hands on the caller's abort
 * signal to all but the microphone probe, which takes none.
 */
import type { WebRtcPlatform } from '../webrtcPlatform';
import { probeAccount } from './accountProbe';
import { probeEchoCall } from './echoCallProbe';
import { probeIceServer } from './iceServerProbe';
import { probeMicrophone } from './microphoneProbe';
import { probeWebSocket } from './webSocketProbe';
import type { ConnectionProbes } from './types';

/** The connection check's probes over the platform's WebRTC. */
export function createConnectionProbes(
  webrtc: WebRtcPlatform,
  log: (line: string) => void,
): ConnectionProbes {
  return {
    webSocket: (url, signal) => probeWebSocket(url, signal),
    account: (account, signal) => probeAccount(account, signal),
    iceServer: (server, signal) => {
      webrtc.install();
      return probeIceServer(server, signal, {
        // A function, so the microphone opens only if the probe asks for a track.
        track: async () =>
          (await webrtc.getUserMedia({ audio: true, video: false })).getAudioTracks()[0] ?? null,
      });
    },
    microphone: () => probeMicrophone(webrtc),
    echoCall: (request, signal) => {
      // Comes first because the echo call builds a MediaStream from the globals, which the native
      // platform registers here.
      webrtc.install();
      return probeEchoCall(request, signal, { log, playRemote: (stream) => webrtc.playRemoteAudio(stream) });
    },
  };
}
