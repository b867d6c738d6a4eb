// JsSIP user agent in Node with real WebRTC media (@roamhq/wrtc) for smoke
// checks of the WebRTC <-> plain RTP bridge. Sends a silent audio track.
import wrtc from '@roamhq/wrtc';
import JsSIP from 'jssip';
import WebSocket from 'ws';

// JsSIP looks these up as browser globals.
Object.assign(globalThis, {
  WebSocket,
  RTCPeerConnection: wrtc.RTCPeerConnection,
  RTCSessionDescription: wrtc.RTCSessionDescription,
  RTCIceCandidate: wrtc.RTCIceCandidate,
  MediaStream: wrtc.MediaStream,
});
if (!globalThis.window) Object.assign(globalThis, { window: globalThis });

/** A 10 ms frame source of silence at 8 kHz, so the peer connection sends RTP. */
function silentStream() {
  const source = new wrtc.nonstandard.RTCAudioSource();
  const track = source.createTrack();
  const samples = new Int16Array(80);
  const timer = setInterval(
    () =>
      source.onData({ samples, sampleRate: 8000, bitsPerSample: 16, channelCount: 1, numberOfFrames: 80 }),
    10,
  );
  return { stream: new wrtc.MediaStream([track]), stop: () => clearInterval(timer) };
}

/**
 * @param {{ wsUrl: string, user: string, password: string, domain: string }} o
 */
export async function startWebRtcUa({ wsUrl, user, password, domain }) {
  const socket = new JsSIP.WebSocketInterface(wsUrl);
  const ua = new JsSIP.UA({
    sockets: [socket],
    uri: `sip:${user}@${domain}`,
    password,
    register: true,
    session_timers: false,
  });
  const media = silentStream();
  /** @type {any[]} */
  const incoming = [];
  ua.on('newRTCSession', (/** @type {any} */ e) => {
    if (e.originator === 'remote') incoming.push(e.session);
  });
  await new Promise((resolve, reject) => {
    ua.once('registered', resolve);
    ua.once('registrationFailed', (/** @type {any} */ e) => reject(new Error(`REGISTER failed: ${e.cause}`)));
    ua.start();
  });
  return {
    ua,
    incoming,
    /** @param {string} target */
    call(target) {
      return ua.call(`sip:${target}@${domain}`, {
        mediaStream: media.stream,
        pcConfig: { iceServers: [] },
        rtcOfferConstraints: { offerToReceiveAudio: true },
      });
    },
    /** @param {any} session */
    answer(session) {
      session.answer({ mediaStream: media.stream, pcConfig: { iceServers: [] } });
    },
    stop() {
      media.stop();
      ua.stop();
    },
  };
}
