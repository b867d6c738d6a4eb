// Test page: a JsSIP user agent that plays the far end of the engine's calls on command.
import * as JsSIP from 'jssip';
import type { RTCSession } from 'jssip/lib/RTCSession';
import type { RTCSessionEvent } from 'jssip/lib/UA';

type Mode = 'answer' | 'reject' | 'ring';
/** What the far end does with a REFER of its call: JsSIP's own 202 and nothing more, follow it, or refuse it. */
type ReferMode = 'ignore' | 'accept' | 'reject';
type Refusal = { status: number; retryAfter?: number; times: number };

const state = {
  mode: 'answer' as Mode,
  answerDelayMs: 0,
  rejectStatus: 486,
  /** Answers without telephone-event, so that DTMF has to come as SIP INFO. */
  stripTelephoneEvent: false,
  refuseReinvite: null as Refusal | null,
  /** Answers every call with one microphone stream opened once, so answer times vary less. */
  keepMicrophone: false,
  /** Calls with an offer whose media lines are all taken out (a session part only). */
  stripMedia: false,
  /** Calls with an offer that is no session description, or one with 50 audio lines. */
  badOffer: null as null | 'not sdp' | 'many media lines',
  events: [] as { name: string; detail?: unknown }[],
  dtmf: [] as { tone: string; via: string }[],
  reinvites: 0,
  refer: 'ignore' as ReferMode,
  /** Negotiates audio both ways but sends no RTP at all: its sender loses its track before media starts. */
  silent: false,
};

let ua: JsSIP.UA | null = null;
let session: RTCSession | null = null;
/** The session of an INVITE with Replaces being taken in, which is answered at once. */
let replacing: RTCSession | null = null;
let domain = '127.0.0.1';

const record = (name: string, detail?: unknown) => void state.events.push({ name, detail });

const withoutTelephoneEvent = (sdp: string) => {
  const lines = sdp.split('\r\n');
  const payloads = lines
    .map((line) => /^a=rtpmap:(\d+) telephone-event\//i.exec(line)?.[1])
    .filter((payload): payload is string => !!payload);
  return lines
    .filter(
      (line) =>
        !payloads.some(
          (payload) => line.startsWith(`a=rtpmap:${payload} `) || line.startsWith(`a=fmtp:${payload} `),
        ),
    )
    .map((line) =>
      line.startsWith('m=audio')
        ? line
            .split(' ')
            .filter((field, index) => index < 3 || !payloads.includes(field))
            .join(' ')
        : line,
    )
    .join('\r\n');
};

/** Plays what the far side sends, as a phone would: WebRTC measures audio energy only at playout. */
function playRemoteAudio(pc: RTCPeerConnection) {
  pc.addEventListener('track', (event) => {
    if (event.track.kind !== 'audio') return;
    const audio = new Audio();
    audio.autoplay = true;
    audio.srcObject = event.streams[0] ?? new MediaStream([event.track]);
    audio.play().catch(() => undefined);
  });
}

/** A silent far end: once an offer and answer are done (before ICE and DTLS), nothing is sent. */
function silenceIfAsked(pc: RTCPeerConnection) {
  pc.addEventListener('signalingstatechange', () => {
    if (!state.silent || pc.signalingState !== 'stable') return;
    for (const sender of pc.getSenders()) void sender.replaceTrack(null);
  });
}

function hookPeerConnection(pc: RTCPeerConnection) {
  playRemoteAudio(pc);
  silenceIfAsked(pc);
}

function follow(current: RTCSession) {
  session = current;
  if (current.connection) hookPeerConnection(current.connection);
  else current.on('peerconnection', (event) => hookPeerConnection(event.peerconnection));
  current.on('progress', () => record('progress'));
  current.on('accepted', () => record('accepted'));
  current.on('confirmed', () => record('confirmed'));
  current.on('hold', (event) => record('hold', event.originator));
  current.on('unhold', (event) => record('unhold', event.originator));
  current.on('ended', (event) => {
    record('ended', event.originator);
    if (session === current) session = null;
  });
  current.on('failed', (event) => {
    record('failed', { originator: event.originator, cause: event.cause });
    if (session === current) session = null;
  });
  current.on('newDTMF', (event: { originator: string; dtmf: { tone: string | number } }) => {
    if (event.originator === 'remote') state.dtmf.push({ tone: String(event.dtmf.tone), via: 'INFO' });
  });
  current.on('reinvite', (event) => {
    state.reinvites += 1;
    const refusal = state.refuseReinvite;
    if (refusal && refusal.times > 0) {
      refusal.times -= 1;
      record('reinvite refused', refusal.status);
      event.reject({
        status_code: refusal.status,
        extraHeaders: refusal.retryAfter === undefined ? [] : [`Retry-After: ${refusal.retryAfter}`],
      });
      return;
    }
    record('reinvite');
  });
  current.on('refer', (event) => {
    const target = (event.request as unknown as { refer_to?: { uri?: { user?: string } } }).refer_to?.uri
      ?.user;
    record('refer', target);
    if (state.refer === 'reject') event.reject();
    else if (state.refer === 'accept') {
      event.accept((transferred: RTCSession) => follow(transferred), {
        mediaConstraints: { audio: true, video: false },
        pcConfig: { iceServers: [] },
      });
    }
  });
  // An attended transfer hands this call over to a third party: its INVITE replaces the call.
  current.on('replaces', (event) => {
    record('replaces');
    event.accept((replacement: RTCSession) => {
      replacing = replacement;
      follow(replacement);
    });
  });
  current.on('sdp', (event) => {
    if (event.originator === 'local' && state.stripTelephoneEvent)
      event.sdp = withoutTelephoneEvent(event.sdp);
    if (event.originator === 'local' && event.type === 'offer' && state.stripMedia)
      event.sdp = `${event.sdp.split('\r\nm=')[0]}\r\n`;
    if (event.originator === 'local' && event.type === 'offer' && state.badOffer === 'not sdp')
      event.sdp = 'this is not a session description\r\n';
    if (event.originator === 'local' && event.type === 'offer' && state.badOffer === 'many media lines')
      event.sdp = `${event.sdp.split('\r\nm=')[0]}\r\n${'m=audio 9 UDP/TLS/RTP/SAVPF 0\r\n'.repeat(50)}`;
  });
}

function onSession(event: RTCSessionEvent) {
  if (event.originator !== 'remote') return;
  const incoming = event.session;
  if (incoming === replacing) {
    replacing = null;
    record('replaced by', incoming.remote_identity.uri.user);
    answer();
    return;
  }
  if (session) {
    incoming.terminate({ status_code: 486 });
    return;
  }
  follow(incoming);
  record('incoming', {
    user: incoming.remote_identity.uri.user,
    name: incoming.remote_identity.display_name,
  });
  if (state.mode === 'reject') {
    setTimeout(() => incoming.terminate({ status_code: state.rejectStatus }), state.answerDelayMs);
  } else if (state.mode === 'answer') {
    setTimeout(() => answer(), state.answerDelayMs);
  }
}

let keptMicrophone: Promise<MediaStream> | null = null;

function answer() {
  const current = session;
  if (!current) return;
  const pcConfig = { iceServers: [] };
  if (!state.keepMicrophone) {
    current.answer({ mediaConstraints: { audio: true, video: false }, pcConfig });
    return;
  }
  keptMicrophone ??= navigator.mediaDevices.getUserMedia({ audio: true, video: false });
  void keptMicrophone.then((mediaStream) => {
    if (!current.isEnded()) current.answer({ mediaStream, pcConfig });
  });
}

/** Audio packets this side has sent. */
async function sentAudio(): Promise<number> {
  const pc = session?.connection as unknown as RTCPeerConnection | undefined;
  let sent = 0;
  if (!pc) return sent;
  (await pc.getStats()).forEach((entry: { type: string; kind?: string; packetsSent?: number }) => {
    if (entry.type === 'outbound-rtp' && entry.kind === 'audio') sent += entry.packetsSent ?? 0;
  });
  return sent;
}

async function inbound(): Promise<{ audio: number; video: number }> {
  const pc = session?.connection as unknown as RTCPeerConnection | undefined;
  const counts = { audio: 0, video: 0 };
  if (!pc) return counts;
  (await pc.getStats()).forEach((entry: { type: string; kind?: string; packetsReceived?: number }) => {
    if (entry.type === 'inbound-rtp' && (entry.kind === 'audio' || entry.kind === 'video')) {
      counts[entry.kind] += entry.packetsReceived ?? 0;
    }
  });
  return counts;
}

/** ICE connectivity checks that reached this side's candidate pairs (before an answer too). */
async function iceChecksReceived(): Promise<number> {
  const pc = session?.connection as unknown as RTCPeerConnection | undefined;
  let requests = 0;
  if (!pc) return requests;
  (await pc.getStats()).forEach((entry: { type: string; requestsReceived?: number }) => {
    if (entry.type === 'candidate-pair') requests += entry.requestsReceived ?? 0;
  });
  return requests;
}

/** The candidates of the other side that this side's peer connection knows (from its SDP or its checks). */
async function remoteCandidates(): Promise<{ address: string; port: number; candidateType: string }[]> {
  const pc = session?.connection as unknown as RTCPeerConnection | undefined;
  const found: { address: string; port: number; candidateType: string }[] = [];
  if (!pc) return found;
  (await pc.getStats()).forEach(
    (entry: { type: string; address?: string; port?: number; candidateType?: string }) => {
      if (entry.type !== 'remote-candidate') return;
      found.push({
        address: entry.address ?? '',
        port: entry.port ?? 0,
        candidateType: entry.candidateType ?? '',
      });
    },
  );
  return found;
}

/** Energy of the audio heard from the far side so far (WebRTC's totalAudioEnergy); flat while it is silent. */
async function audioEnergy(): Promise<number> {
  const pc = session?.connection as unknown as RTCPeerConnection | undefined;
  let energy = 0;
  if (!pc) return energy;
  (await pc.getStats()).forEach((entry: { type: string; kind?: string; totalAudioEnergy?: number }) => {
    if (entry.type === 'inbound-rtp' && entry.kind === 'audio') energy += entry.totalAudioEnergy ?? 0;
  });
  return energy;
}

/**
 * Makes a re-INVITE of the far end's. JsSIP refuses one while another is under way (the other
 * side's hold just ended, its ACK not yet sent): the offer is tried again shortly.
 */
async function reoffer(offered: () => boolean, what: string): Promise<void> {
  if (!session) return;
  for (let tries = 0; tries < 50; tries += 1) {
    if (offered()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`far end could not ${what}`);
}

const far = {
  state,
  /** `reconnectSeconds` makes the far end come back as quickly as the app after a PBX restart. */
  start(options: {
    wsUrl: string;
    user: string;
    password: string;
    domain: string;
    displayName?: string;
    reconnectSeconds?: number;
  }) {
    domain = options.domain;
    return new Promise<void>((resolve, reject) => {
      ua = new JsSIP.UA({
        sockets: [new JsSIP.WebSocketInterface(options.wsUrl)],
        uri: `sip:${options.user}@${options.domain}`,
        password: options.password,
        display_name: options.displayName,
        session_timers: false,
        register: true,
        ...(options.reconnectSeconds && {
          connection_recovery_min_interval: options.reconnectSeconds,
          connection_recovery_max_interval: options.reconnectSeconds,
        }),
      });
      ua.on('registered', () => resolve());
      ua.on('registrationFailed', (event) =>
        reject(new Error(`far end not registered: ${String(event.cause)}`)),
      );
      ua.on('newRTCSession', onSession);
      ua.start();
    });
  },
  call(target: string, { video = false } = {}) {
    if (!ua) throw new Error('far end not started');
    const outgoing = ua.call(`sip:${target}@${domain}`, {
      mediaConstraints: { audio: true, video },
      pcConfig: { iceServers: [] },
    });
    follow(outgoing);
  },
  answer,
  hangup: () => session?.terminate(),
  hold: () => reoffer(() => session?.isOnHold().local === true || session?.hold() === true, 'hold'),
  /** Asks the other side to call `target` instead (blind transfer) and records how that went. */
  refer(target: string) {
    session?.refer(`sip:${target}@${domain}`, {
      eventHandlers: {
        requestSucceeded: () => record('refer sent'),
        requestFailed: () => record('refer refused'),
        accepted: () => record('refer accepted'),
        failed: (event: { status_line?: { status_code?: number } }) =>
          record('refer failed', event.status_line?.status_code),
      },
    });
  },
  /** Adds its camera to the call by re-INVITE. */
  async addVideo() {
    const current = session;
    const pc = current?.connection as unknown as RTCPeerConnection | undefined;
    if (!current || !pc) throw new Error('far end not in a call');
    const camera = await navigator.mediaDevices.getUserMedia({ video: true });
    const track = camera.getVideoTracks()[0];
    if (!track) throw new Error('far end has no camera');
    pc.addTrack(track, camera);
    const offer = { rtcOfferConstraints: { offerToReceiveAudio: true, offerToReceiveVideo: true } };
    await reoffer(() => current.renegotiate(offer, () => record('video added')), 'add video');
  },
  unhold: () => reoffer(() => session?.isOnHold().local === false || session?.unhold() === true, 'unhold'),
  /** A silent far end starts sending its microphone. */
  async speak() {
    state.silent = false;
    const pc = session?.connection as unknown as RTCPeerConnection | undefined;
    const audio = pc?.getTransceivers().find((transceiver) => transceiver.receiver.track.kind === 'audio');
    if (!audio) throw new Error('far end has no audio line');
    const microphone = await navigator.mediaDevices.getUserMedia({ audio: true });
    await audio.sender.replaceTrack(microphone.getAudioTracks()[0] ?? null);
  },
  inCall: () => !!session?.isEstablished(),
  registered: () => !!ua?.isRegistered(),
  onHold: () => session?.isOnHold() ?? null,
  inbound,
  sentAudio,
  iceChecksReceived,
  remoteCandidates,
  audioEnergy,
  remoteSdp: () =>
    (session?.connection as unknown as RTCPeerConnection | undefined)?.remoteDescription?.sdp ?? '',
  count: (name: string) => state.events.filter((event) => event.name === name).length,
  stop: () => ua?.stop(),
};

declare global {
  interface Window {
    far: typeof far;
  }
}
window.far = far;
