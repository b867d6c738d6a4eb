// What each call of an app page receives, read from the page's own peer connections with getStats().

/** Runs in a page before its scripts: keeps its peer connections, in the order they were made. */
export function keepPeerConnections() {
  window.__pcs = [];
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(...args) {
      super(...args);
      window.__pcs.push(this);
    }
  };
}

/**
 * Audio packets received so far by the page's open calls, or by one of them: `which` counts the
 * open peer connections in the order they were made (0 is the oldest call still open).
 */
export const packetsIn = (page, which = null) =>
  page.evaluate(async (index) => {
    const open = window.__pcs.filter((pc) => pc.connectionState !== 'closed');
    let packets = 0;
    for (const pc of index === null ? open : open.slice(index, index + 1)) {
      (await pc.getStats()).forEach((entry) => {
        if (entry.type === 'inbound-rtp' && entry.kind === 'audio') packets += entry.packetsReceived ?? 0;
      });
    }
    return packets;
  }, which);

/** Audio arrives now: more than twenty packets within a second and a half. */
export async function hearsAudio(page, which = null) {
  const first = await packetsIn(page, which);
  await page.waitForTimeout(1500);
  return (await packetsIn(page, which)) > first + 20;
}
