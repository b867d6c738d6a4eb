import type { WebRtcPlatform } from '../webrtcPlatform';
import type { ConnectionProbes } from './types';

export type * from './types';
export { probeTargets } from './targets';
export type { ProbeTargets } from './targets';

/**
 * The connection check's probes over the platform's WebRTC. Their code is fetched when the check
 * first runs: nothing else needs it.
 */
export function createConnectionProbes(
  webrtc: WebRtcPlatform,
  log: (line: string) => void,
): ConnectionProbes {
  let loading: Promise<ConnectionProbes> | undefined;
  const probes = () =>
    (loading ??= import('./connectionProbes').then((code) => code.createConnectionProbes(webrtc, log)));
  return {
    webSocket: async (url, signal) => (await probes()).webSocket(url, signal),
    account: async (account, signal) => (await probes()).account(account, signal),
    iceServer: async (server, signal) => (await probes()).iceServer(server, signal),
    microphone: async () => (await probes()).microphone(),
    echoCall: async (request, signal) => (await probes()).echoCall(request, signal),
  };
}
