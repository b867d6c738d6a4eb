// Test page: bare JsSIP with its defaults, the other side of the call set-up benchmark. Times are
// milliseconds on the clock every page of the browser shares (performance.timeOrigin + now()).
import * as JsSIP from 'jssip';
import type { RTCSession } from 'jssip/lib/RTCSession';
import type { RTCSessionEvent } from 'jssip/lib/UA';

const now = () => performance.timeOrigin + performance.now();

/** When each INVITE left on the WebSocket. */
const invitesSent: number[] = [];
const sendOverSocket = WebSocket.prototype.send;
WebSocket.prototype.send = function send(this: WebSocket, data: Parameters<WebSocket['send']>[0]) {
  if (typeof data === 'string' && data.startsWith('INVITE ')) invitesSent.push(now());
  sendOverSocket.call(this, data);
};

let ua: JsSIP.UA | null = null;
let session: RTCSession | null = null;
let incoming: RTCSession | null = null;

const bare = {
  invitesSent,
  start(options: { wsUrl: string; user: string; password: string; domain: string }) {
    return new Promise<void>((resolve, reject) => {
      ua = new JsSIP.UA({
        sockets: [new JsSIP.WebSocketInterface(options.wsUrl)],
        uri: `sip:${options.user}@${options.domain}`,
        password: options.password,
        register: true,
      });
      ua.on('registered', () => resolve());
      ua.on('registrationFailed', (event) => reject(new Error(String(event.cause))));
      ua.on('newRTCSession', (event: RTCSessionEvent) => {
        if (event.originator === 'remote') incoming = event.session;
      });
      ua.start();
    });
  },
  /** `ua.call()` with the library's defaults (audio only); answers when it was called. */
  call(target: string, iceServers: RTCIceServer[]): number {
    if (!ua) throw new Error('not started');
    const start = now();
    session = ua.call(target, {
      mediaConstraints: { audio: true, video: false },
      ...(iceServers.length ? { pcConfig: { iceServers } } : {}),
    });
    return start;
  },
  ringing: () => !!incoming && !incoming.isEnded() && !incoming.isEstablished(),
  /** `session.answer()` of the call ringing in; answers when it was called. */
  answer(iceServers: RTCIceServer[]): number {
    if (!incoming) throw new Error('no incoming call');
    session = incoming;
    incoming = null;
    const start = now();
    session.answer({
      mediaConstraints: { audio: true, video: false },
      ...(iceServers.length ? { pcConfig: { iceServers } } : {}),
    });
    return start;
  },
  inCall: () => !!session && !session.isEnded(),
  hangUp() {
    if (session && !session.isEnded()) session.terminate();
    session = null;
  },
};

declare global {
  interface Window {
    bare: typeof bare;
  }
}
window.bare = bare;
