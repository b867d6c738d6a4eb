/**
 * When the far end's latest audio packet was played out, as the peer connection's audio receivers
 * keep it for each source (a reading that costs nothing like a statistics report): the figure grows
 * while audio arrives. Null before any audio came (or none for 10 s); undefined where the platform
 * keeps no sources, and the statistics must tell instead.
 */
export function lastAudioArrival(pc: RTCPeerConnection): number | null | undefined {
  let latest: number | null = null;
  for (const receiver of pc.getReceivers()) {
    if (receiver.track?.kind !== 'audio') continue;
    if (typeof receiver.getSynchronizationSources !== 'function') return undefined;
    for (const source of receiver.getSynchronizationSources())
      latest = Math.max(latest ?? 0, source.timestamp);
  }
  return latest;
}
