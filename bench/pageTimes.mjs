// What the call benches time in their pages, on the clock every page of the browser shares.

/**
 * In every page: when taps, INVITEs, first RTP packets, the 200 OKs of INVITEs sent and received,
 * microphones opened and peer connections connected happened, on the clock all pages share.
 */
export function watchTimes() {
  const now = () => performance.timeOrigin + performance.now();
  window.__times = {
    taps: [],
    invites: [],
    rtp: [],
    oksSent: [],
    oksReceived: [],
    microphones: [],
    connected: [],
  };
  // Each moment is also a user-timing mark, which a trace of the page shows among its tasks.
  const note = (kind, at = now()) => {
    window.__times[kind].push(at);
    performance.mark(`kovra:${kind}`);
  };
  const inviteOk = (data) =>
    typeof data === 'string' && data.startsWith('SIP/2.0 200') && /\r\nCSeq: \d+ INVITE\r\n/i.test(data);
  document.addEventListener(
    'pointerdown',
    (event) => note('taps', performance.timeOrigin + event.timeStamp),
    true,
  );
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string' && data.startsWith('INVITE ')) note('invites');
    if (inviteOk(data)) note('oksSent');
    return send.call(this, data);
  };
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => inviteOk(event.data) && note('oksReceived'));
    }
  };
  // A SIP socket over a WebSocketStream writes and reads its messages through streams (the pages
  // use no other).
  const write = WritableStreamDefaultWriter.prototype.write;
  WritableStreamDefaultWriter.prototype.write = function (chunk) {
    if (typeof chunk === 'string' && chunk.startsWith('INVITE ')) note('invites');
    if (inviteOk(chunk)) note('oksSent');
    return write.call(this, chunk);
  };
  const read = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = function () {
    return read.call(this).then((result) => {
      if (inviteOk(result.value)) note('oksReceived');
      return result;
    });
  };
  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = (constraints) =>
    getUserMedia(constraints).then((stream) => {
      note('microphones');
      return stream;
    });
  // A remote track unmutes when its first RTP packet arrives.
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('track', (event) => {
        if (event.track.kind !== 'audio') return;
        event.track.addEventListener('unmute', () => note('rtp'), { once: true });
      });
      this.addEventListener('connectionstatechange', () => {
        if (this.connectionState === 'connected') note('connected');
      });
    }
  };
}

/** The times a page has noted so far. */
export const times = (page) => page.evaluate(() => window.__times);

/**
 * Waits for `fn` to give a value in the page, polling every 5 ms so that the wait adds little to
 * what it times.
 */
export async function waitFor(page, fn, arg, timeout = 10000) {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await page.evaluate(fn, arg);
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out: ${String(fn).slice(0, 100)}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
