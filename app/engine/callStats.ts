import type { CallStats } from './types';

type StatsEntry = { type: string; kind?: string; mediaType?: string; [field: string]: unknown };

const num = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

const isAudio = (entry: StatsEntry) => (entry.kind ?? entry.mediaType) === 'audio';

/**
 * Call quality from a WebRTC statistics report: round trip from the selected candidate pair (else
 * the far end's receiver report), jitter and loss of the audio we receive.
 */
export function callStatsFromReport(entries: Iterable<StatsEntry>): CallStats {
  let roundTrip: number | null = null;
  let remoteRoundTrip: number | null = null;
  let jitter: number | null = null;
  let received: number | null = null;
  let lost: number | null = null;
  for (const entry of entries) {
    if (entry.type === 'candidate-pair' && (entry.nominated === true || entry.selected === true)) {
      roundTrip = num(entry.currentRoundTripTime) ?? roundTrip;
    } else if (entry.type === 'remote-inbound-rtp' && isAudio(entry)) {
      remoteRoundTrip = num(entry.roundTripTime) ?? remoteRoundTrip;
    } else if (entry.type === 'inbound-rtp' && isAudio(entry)) {
      jitter = num(entry.jitter);
      received = num(entry.packetsReceived);
      lost = num(entry.packetsLost);
    }
  }
  const rtt = roundTrip ?? remoteRoundTrip;
  const total = (received ?? 0) + Math.max(lost ?? 0, 0);
  return {
    roundTripMs: rtt === null ? null : Math.round(rtt * 1000),
    jitterMs: jitter === null ? null : Math.round(jitter * 1000 * 10) / 10,
    packetsLostPercent:
      lost === null || total === 0 ? null : Math.round((Math.max(lost, 0) / total) * 1000) / 10,
    packetsReceived: received,
  };
}

/** Reads a report that may be a Map-like object (browsers) or a plain record (older natives). */
export function reportEntries(report: unknown): StatsEntry[] {
  if (report && typeof (report as { values?: unknown }).values === 'function') {
    return [...(report as Map<string, StatsEntry>).values()];
  }
  return report && typeof report === 'object' ? Object.values(report as Record<string, StatsEntry>) : [];
}

/** How long one reading of a call's statistics serves whoever asks. */
const STATS_SHARED_MS = 250;

/**
 * A call's media statistics, or null without a live peer connection. The call screen's quality
 * line and the watch for missing audio both ask for them: a reading younger than STATS_SHARED_MS
 * serves them both.
 */
export function sharedStatsReader(
  peerConnection: () => RTCPeerConnection | null | undefined,
  now: () => number,
): () => Promise<CallStats | null> {
  let last: { at: number; reading: Promise<CallStats | null> } | null = null;
  return () => {
    const pc = peerConnection();
    if (!pc) return Promise.resolve(null);
    const at = now();
    if (last && at - last.at < STATS_SHARED_MS) return last.reading;
    const reading = pc.getStats().then((report) => callStatsFromReport(reportEntries(report)));
    last = { at, reading };
    return reading;
  };
}
