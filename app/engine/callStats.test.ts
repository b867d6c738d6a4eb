/*
 * Feeds hand-written WebRTC reports through reportEntries and callStatsFromReport, once as a Map
 * and once as a plain record, and compares the whole result, so units, rounding and nulls are all
 * pinned.
 */
import { callStatsFromReport, reportEntries } from './callStats';

describe('call statistics', () => {
  it('read round trip, jitter and loss of the received audio from a report', () => {
    const report = new Map<string, { type: string; [field: string]: unknown }>([
      ['p1', { type: 'candidate-pair', nominated: false, currentRoundTripTime: 0.9 }],
      ['p2', { type: 'candidate-pair', nominated: true, currentRoundTripTime: 0.0123 }],
      ['v', { type: 'inbound-rtp', kind: 'video', jitter: 0.5, packetsReceived: 10, packetsLost: 10 }],
      ['a', { type: 'inbound-rtp', kind: 'audio', jitter: 0.0042, packetsReceived: 196, packetsLost: 4 }],
      ['r', { type: 'remote-inbound-rtp', kind: 'audio', roundTripTime: 0.05 }],
    ]);
    // The nominated pair's 0.0123 s gives 12 ms, ahead of the receiver report's 50; loss is 4 of
    // 196 + 4, so 2 percent, the video entry left out.
    expect(callStatsFromReport(reportEntries(report))).toEqual({
      roundTripMs: 12,
      jitterMs: 4.2,
      packetsLostPercent: 2,
      packetsReceived: 196,
    });
  });

  it('fall back to the receiver report round trip, and give nulls when nothing is known', () => {
    const entries = reportEntries({ r: { type: 'remote-inbound-rtp', kind: 'audio', roundTripTime: 0.05 } });
    expect(callStatsFromReport(entries)).toEqual({
      roundTripMs: 50,
      jitterMs: null,
      packetsLostPercent: null,
      packetsReceived: null,
    });
  });
});
