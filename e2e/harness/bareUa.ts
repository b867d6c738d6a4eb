// Test page: bare JsSIP with its defaults, the other side of the call set-up benchmark, and the
// answer of a careful integrator (`answerTuned`). Times are milliseconds on the clock every page of
// the browser shares (performance.timeOrigin + now()).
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
/** A tuned page's microphone, opened as a call rings in. */
let ringingMicrophone: Promise<MediaStream> | null = null;
let tuned = false;

const bare = {
  invitesSent,
  /** `tuned`: the microphone opens while a call rings in (see `answerTuned`). */
  start(options: { wsUrl: string; user: string; password: string; domain: string; tuned?: boolean }) {
    tuned = options.tuned ?? false;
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
        if (event.originator !== 'remote') return;
        incoming = event.session;
        if (tuned) ringingMicrophone = navigator.mediaDevices.getUserMedia({ audio: true, video: false });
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
  answer(iceServers: RTCIceServer[], iceTransportPolicy: RTCIceTransportPolicy = 'all'): number {
    if (!incoming) throw new Error('no incoming call');
    session = incoming;
    incoming = null;
    const start = now();
    session.answer({
      mediaConstraints: { audio: true, video: false },
      ...(iceServers.length ? { pcConfig: { iceServers, iceTransportPolicy } } : {}),
    });
    return start;
  },
  /**
   * The answer as a careful integrator tunes it: the microphone opened while the call rang, the
   * 200 OK sent at the first usable candidate instead of the end of the gathering (no ICE servers
   * here: the first host candidate). Answers when it was called.
   */
  async answerTuned(): Promise<number> {
    if (!incoming || !ringingMicrophone) throw new Error('no incoming call');
    const current = incoming;
    session = current;
    incoming = null;
    const start = now();
    const mediaStream = await ringingMicrophone;
    ringingMicrophone = null;
    current.on('icecandidate', (event: { ready(): void }) => event.ready());
    const close = () => mediaStream.getTracks().forEach((track) => track.stop());
    current.on('ended', close);
    current.on('failed', close);
    current.answer({ mediaStream });
    return start;
  },
  /** What the page's Answer button does at the next tap: `answer` with these servers and policy, or `answerTuned`. */
  armAnswer(iceServers: RTCIceServer[], iceTransportPolicy: RTCIceTransportPolicy, tunedAnswer: boolean) {
    armed = () => (tunedAnswer ? void bare.answerTuned() : void bare.answer(iceServers, iceTransportPolicy));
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

let armed: (() => void) | null = null;
document.getElementById('answer')?.addEventListener('click', () => {
  const answer = armed;
  armed = null;
  answer?.();
});
