// Test page: the SIP engine of the app, driven from Playwright through `window.harness`.
import { ENGINE_EVENTS, createSipEngine, platformWebRtc } from '../../app/engine';
import type { CdrRecord, EngineEventName, SipEngine } from '../../app/engine';
import { newVideoHandle, setVideoSink } from '../../app/engine/videoSinks';
import { createFakeDeployment } from '../../app/platform/deployment/fake';
import type { DeploymentSettings } from '../../app/platform/deployment/types';
import type { PlatformKind } from '../../app/platform/buildConfig/types';
import { browserStore } from './browserStore';
import { measureBareCall, measureBareRegister, startBareCaller } from './bareJssip';

type Recorded = { name: string; payload: unknown; at: number };

const events: Recorded[] = [];
const logs: string[] = [];
/** The start line of every SIP message this page sent, to tell which way a feature went on the wire. */
const sipSent: string[] = [];

const recordSent = (data: unknown) => {
  if (typeof data === 'string') sipSent.push(data.slice(0, data.indexOf('\r\n')));
};
const sendOverSocket = WebSocket.prototype.send;
WebSocket.prototype.send = function send(this: WebSocket, data: Parameters<WebSocket['send']>[0]) {
  recordSent(data);
  sendOverSocket.call(this, data);
};
// Where the SIP socket is a WebSocketStream, its messages are written to a stream: the page writes
// to no other.
const writeToStream = WritableStreamDefaultWriter.prototype.write;
WritableStreamDefaultWriter.prototype.write = function write(this: WritableStreamDefaultWriter, chunk) {
  recordSent(chunk);
  return writeToStream.call(this, chunk);
};
let engine: SipEngine | null = null;

/** Every peer connection the page made, for the candidate pair a call chose. */
const peerConnections: RTCPeerConnection[] = [];
const NativePeerConnection = window.RTCPeerConnection;
window.RTCPeerConnection = class extends NativePeerConnection {
  constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
    super(...args);
    peerConnections.push(this);
  }
};

/** Every microphone track the page opened, to tell whether one is open. */
const microphoneTracks: MediaStreamTrack[] = [];
/** How long an opened microphone is held back from the page, as a slow device would be. */
let microphoneDelayMs = 0;
const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (constraints) => {
  const stream = await getUserMedia(constraints);
  if (microphoneDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, microphoneDelayMs));
  microphoneTracks.push(...stream.getAudioTracks());
  return stream;
};

type CandidateStats = { candidateType?: string; protocol?: string; relayProtocol?: string; address?: string };

/** The local and remote candidates of the pair the newest open peer connection uses. */
async function selectedPair(): Promise<{ local: CandidateStats; remote: CandidateStats } | null> {
  const pc = [...peerConnections].reverse().find((candidate) => candidate.connectionState !== 'closed');
  if (!pc) return null;
  const report = await pc.getStats();
  const entries = new Map<string, Record<string, unknown>>();
  report.forEach((entry: Record<string, unknown>) => entries.set(String(entry.id), entry));
  const transport = [...entries.values()].find((entry) => entry.type === 'transport');
  const pair = entries.get(String(transport?.selectedCandidatePairId ?? ''));
  if (!pair) return null;
  const pick = (id: unknown): CandidateStats => {
    const { candidateType, protocol, relayProtocol, address } = entries.get(String(id)) ?? {};
    return { candidateType, protocol, relayProtocol, address } as CandidateStats;
  };
  return { local: pick(pair.localCandidateId), remote: pick(pair.remoteCandidateId) };
}

/** The relay candidates that the page's open peer connections gathered from TURN. */
async function relayCandidates(): Promise<{ address: string; port: number }[]> {
  const found: { address: string; port: number }[] = [];
  for (const pc of peerConnections.filter((candidate) => candidate.connectionState !== 'closed')) {
    (await pc.getStats()).forEach((entry: Record<string, unknown>) => {
      if (entry.type === 'local-candidate' && entry.candidateType === 'relay')
        found.push({ address: String(entry.address), port: Number(entry.port) });
    });
  }
  return found;
}

const videoElement = (id: string) => document.getElementById(id) as HTMLVideoElement;
const localView = newVideoHandle();
const remoteView = newVideoHandle();
setVideoSink(localView, (stream) => void (videoElement('local').srcObject = stream));
setVideoSink(remoteView, (stream) => void (videoElement('remote').srcObject = stream));

/** The camera that the local view shows, or null. */
const localCamera = () =>
  (videoElement('local').srcObject as MediaStream | null)
    ?.getVideoTracks()
    .find((track) => track.readyState === 'live')
    ?.getSettings().deviceId ?? null;

const liveTracks = (id: string) =>
  ((videoElement(id).srcObject as MediaStream | null)?.getVideoTracks() ?? []).filter(
    (track) => track.readyState === 'live',
  ).length;

function start(
  kind: PlatformKind,
  sipWebSocketTemplate: string,
  storagePrefix = 'engine:',
  deployment: Partial<DeploymentSettings> = {},
) {
  engine = createSipEngine({
    kind,
    keyValue: browserStore(`${storagePrefix}kv:`),
    protectedStore: browserStore(`${storagePrefix}secret:`),
    log: { log: (line) => void logs.push(line) },
    deployment: createFakeDeployment({ sipWebSocketTemplate, ...deployment }),
    webrtc: platformWebRtc,
  });
  const current = engine;
  for (const name of ENGINE_EVENTS) {
    const subscribe = () =>
      current[name]((payload: unknown) => {
        events.push({ name, payload, at: performance.now() });
        subscribe();
      });
    subscribe();
  }
}

function cdrs(): Promise<{ raw: string | null; list: CdrRecord[] }> {
  const current = engine;
  if (!current) throw new Error('no engine');
  if (current.kind === 'ios') return current.getCdrs().then((list) => ({ raw: null, list }));
  return new Promise((resolve, reject) =>
    current.getCdrs(reject, (json) => resolve({ raw: json, list: JSON.parse(json) as CdrRecord[] })),
  );
}

/** Resolves with the time of the next event of a name, as the app's handler sees it. */
function nextEvent(name: EngineEventName): Promise<number> {
  const seen = events.filter((event) => event.name === name).length;
  return new Promise((resolve) => {
    const check = () => {
      const found = events.filter((event) => event.name === name)[seen];
      if (found) resolve(found.at);
      else setTimeout(check, 1);
    };
    check();
  });
}

/** Milliseconds from `registerClient` to the app's `onRegisterSuccess`; unregisters after. */
async function measureRegister(config: Parameters<SipEngine['registerClient']>[0]): Promise<number> {
  const current = harness.engine;
  const success = nextEvent('onRegisterSuccess');
  const start = performance.now();
  current.registerClient(config);
  const end = await success;
  current.unRegisterClient();
  return end - start;
}

/** From the INVITE leaving (`onInviteTrying`) and from `placeCall` to `onInviteAnswered`; hangs up after. */
async function measureCall(
  number: string,
): Promise<{ inviteToEstablished: number; callToEstablished: number }> {
  const current = harness.engine;
  const trying = nextEvent('onInviteTrying');
  const answered = nextEvent('onInviteAnswered');
  const closed = nextEvent('onInviteClosed');
  const start = performance.now();
  current.placeCall(number, false);
  const [sent, established] = await Promise.all([trying, answered]);
  current.hangUp();
  await closed;
  return { inviteToEstablished: established - sent, callToEstablished: established - start };
}

/** Milliseconds from `placeCall` to the INVITE leaving (`onInviteTrying`); cancels the call after. */
async function measureInvite(number: string): Promise<number> {
  const current = harness.engine;
  const trying = nextEvent('onInviteTrying');
  const closed = nextEvent('onInviteClosed');
  const start = performance.now();
  current.placeCall(number, false);
  const sent = await trying;
  current.hangUp();
  await closed;
  return sent - start;
}

const harness = {
  measureRegister,
  measureCall,
  measureInvite,
  selectedPair,
  relayCandidates,
  /** Stores the account page's record, as the settings page does, before a registration. */
  setConnection: (record: unknown, storagePrefix = 'engine:') =>
    localStorage.setItem(`${storagePrefix}secret:ACCOUNT_CONNECTION`, JSON.stringify(record)),
  bare: { measureRegister: measureBareRegister, startCaller: startBareCaller, measureCall: measureBareCall },
  start,
  events,
  logs,
  sipSent,
  /** Requests of a SIP method this page sent. */
  sentRequests: (method: string) => sipSent.filter((line) => line.startsWith(`${method} `)).length,
  get engine() {
    if (!engine) throw new Error('no engine');
    return engine;
  },
  count: (name: string) => events.filter((event) => event.name === name).length,
  cdrs,
  localView,
  remoteView,
  video: () => ({ local: liveTracks('local'), remote: liveTracks('remote') }),
  localCamera,
  /** Microphones open from now on reach the page `ms` late. */
  delayMicrophones: (ms: number) => void (microphoneDelayMs = ms),
  /** Microphone tracks open now. */
  openMicrophones: () => microphoneTracks.filter((track) => track.readyState === 'live').length,
  /** Peer connections made so far, and how many hold an offer of their own not yet answered. */
  peerConnections: () => ({
    made: peerConnections.length,
    offering: peerConnections.filter((pc) => pc.signalingState === 'have-local-offer').length,
  }),
  /** The offer and answer of the newest open peer connection, and its ICE state. */
  descriptions: () => {
    const pc = [...peerConnections].reverse().find((candidate) => candidate.connectionState !== 'closed');
    return {
      local: pc?.localDescription?.sdp ?? '',
      remote: pc?.remoteDescription?.sdp ?? '',
      ice: pc?.iceConnectionState ?? 'none',
    };
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;
