// Bare JsSIP as a careful integrator tunes a call: the microphone opened before the call and kept,
// the offer sent at the first UDP host candidate (the `icecandidate` event's `ready()`) instead of
// the end of the gathering, the call placed at the pointerdown of a real button. Built for
// production and set against the app's call paths by bench/callPaths.bench.mjs, and (playing the
// far end's audio, as a phone does; in a second page opening the microphone at each call instead)
// against the app's CPU by bench/cpu.bench.mjs.
import * as JsSIP from 'jssip';
import type { RTCSession } from 'jssip/lib/RTCSession';

type Candidate = { candidate: RTCIceCandidate; ready(): void };

let ua: JsSIP.UA | null = null;
let session: RTCSession | null = null;
let microphone: MediaStream | null = null;
let target = '';
/** Where the far end's audio plays, when the page is started with `playAudio`. */
let speaker: HTMLAudioElement | null = null;
/** The microphone opened by the library at each call (started with `microphoneAtCall`). */
let microphoneAtCall = false;

const tuned = {
  async start(options: {
    wsUrl: string;
    user: string;
    password: string;
    domain: string;
    target: string;
    playAudio?: boolean;
    microphoneAtCall?: boolean;
  }) {
    target = `sip:${options.target}@${options.domain}`;
    if (options.playAudio) speaker = new Audio();
    microphoneAtCall = options.microphoneAtCall === true;
    if (!microphoneAtCall)
      microphone = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    await new Promise<void>((resolve, reject) => {
      ua = new JsSIP.UA({
        sockets: [new JsSIP.WebSocketInterface(options.wsUrl)],
        uri: `sip:${options.user}@${options.domain}`,
        password: options.password,
        register: true,
      });
      ua.on('registered', () => resolve());
      ua.on('registrationFailed', (event) => reject(new Error(String(event.cause))));
      ua.start();
    });
  },
  inCall: () => !!session && !session.isEnded(),
};

function call() {
  if (!ua || (!microphone && !microphoneAtCall) || tuned.inCall()) return;
  session = ua.call(target, {
    ...(microphone ? { mediaStream: microphone } : { mediaConstraints: { audio: true, video: false } }),
    eventHandlers: {
      peerconnection: (event: { peerconnection: unknown }) => {
        const playing = speaker;
        if (!playing) return;
        (event.peerconnection as RTCPeerConnection).addEventListener('track', ({ track, streams }) => {
          if (track.kind !== 'audio') return;
          playing.srcObject = streams[0] ?? new MediaStream([track]);
          void playing.play();
        });
      },
      icecandidate: (event: Candidate) => {
        const { candidate } = event;
        if (candidate.protocol === 'udp' && candidate.type === 'host') event.ready();
      },
    },
  });
}

declare global {
  interface Window {
    tuned: typeof tuned;
  }
}
window.tuned = tuned;
document.getElementById('call')?.addEventListener('pointerdown', call);
