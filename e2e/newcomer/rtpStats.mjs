// Audio statistics of the app page's calls, from its own peer connections (no webrtc-internals).

/** Runs in the page before its scripts: keeps every peer connection the app makes. */
export function recordPeerConnections() {
  const Native = window.RTCPeerConnection;
  window.__peerConnections = [];
  window.RTCPeerConnection = class extends Native {
    constructor(...args) {
      super(...args);
      window.__peerConnections.push(this);
    }
  };
}

/** Runs in the page: audio RTP sent and received by the newest peer connection. */
export async function rtpTotals() {
  const pc = window.__peerConnections.at(-1);
  const totals = {
    packetsSent: 0,
    packetsReceived: 0,
    audioEnergy: 0,
    connections: window.__peerConnections.length,
  };
  if (!pc) return totals;
  (await pc.getStats()).forEach((report) => {
    if (report.kind !== 'audio') return;
    if (report.type === 'outbound-rtp') totals.packetsSent += report.packetsSent ?? 0;
    if (report.type === 'inbound-rtp') {
      totals.packetsReceived += report.packetsReceived ?? 0;
      totals.audioEnergy += report.totalAudioEnergy ?? 0;
    }
  });
  return totals;
}

/**
 * Waits until audio flows both ways on the page's call and answers the totals of that moment.
 * @param {import('playwright-core').Page} page
 */
export async function audioBothWays(page, timeoutMs) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const totals = await page.evaluate(rtpTotals);
    if (totals.packetsSent > 0 && totals.packetsReceived > 0) return totals;
    if (Date.now() > until) throw new Error(`no audio both ways: ${JSON.stringify(totals)}`);
    await page.waitForTimeout(200);
  }
}
