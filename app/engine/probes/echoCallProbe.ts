import type { UA } from 'jssip/lib/UA';
import type { RTCSession } from 'jssip/lib/RTCSession';
import { peerConnectionConfig } from '../localMedia';
import { boundIceGathering } from '../iceGathering';
import type { CandidateEvent, GatheringBound } from '../iceGathering';
import { abortable, after } from './abortable';
import { probeUserAgent } from './probeUserAgent';
import { createLevelMeter } from './levelMeter';
import type { EchoCallRequest, EchoCallResult } from './types';

export type EchoCallOptions = {
  log?: (line: string) => void;
  /** How long the echo may take to answer. */
  answerTimeoutMs?: number;
  /** Lets the far end's audio play (muted) where a browser delivers it only to a playing element. */
  playRemote?: (stream: MediaStream | null) => void;
};

// A peak above this is sound; the silence of a codec's comfort noise stays far below it.
const SOUND_LEVEL = 0.02;

type Figures = { roundTripMs: number | null; jitterMs: number | null; loss: number | null; packets: number };

/** The media figures of a call from its statistics: inbound audio and the far end's reports. */
async function callFigures(pc: RTCPeerConnection): Promise<Figures> {
  const figures: Figures = { roundTripMs: null, jitterMs: null, loss: null, packets: 0 };
  let pairRtt: number | null = null;
  (await pc.getStats()).forEach((entry: Record<string, unknown>) => {
    const number = (key: string) => (typeof entry[key] === 'number' ? (entry[key] as number) : null);
    if (entry.type === 'inbound-rtp' && entry.kind === 'audio') {
      const received = number('packetsReceived') ?? 0;
      const lost = Math.max(0, number('packetsLost') ?? 0);
      figures.packets = received;
      figures.loss = received + lost > 0 ? lost / (received + lost) : null;
      const jitter = number('jitter');
      figures.jitterMs = jitter === null ? null : jitter * 1000;
    }
    if (entry.type === 'remote-inbound-rtp' && entry.kind === 'audio') {
      const rtt = number('roundTripTime');
      if (rtt !== null) figures.roundTripMs = rtt * 1000;
    }
    if (entry.type === 'candidate-pair' && entry.nominated === true) {
      const rtt = number('currentRoundTripTime');
      if (rtt !== null) pairRtt = rtt * 1000;
    }
  });
  // Without RTCP reports from the far end, the connectivity checks' round trip is the media's.
  figures.roundTripMs ??= pairRtt;
  return figures;
}

/**
 * Plays and meters the audio that comes back on `pc`, and after `measureMs` settles with the call's
 * figures. Answers the level meter (null when no audio track came), which the caller stops.
 */
function measureEcho(
  pc: RTCPeerConnection,
  measureMs: number,
  settle: (result: EchoCallResult) => void,
  cancels: (() => void)[],
  playRemote: EchoCallOptions['playRemote'],
): { level(): number; stop(): void } | null {
  const remote = pc.getReceivers().find((receiver) => receiver.track.kind === 'audio')?.track;
  let meter: { level(): number; stop(): void } | null = null;
  if (remote) {
    playRemote?.(new MediaStream([remote]));
    meter = createLevelMeter(remote);
  }
  let peak = 0;
  const sample = setInterval(() => (peak = Math.max(peak, meter?.level() ?? 0)), 50);
  cancels.push(() => clearInterval(sample));
  cancels.push(
    after(measureMs, () => {
      void callFigures(pc).then((figures) => {
        if (figures.packets === 0) {
          settle({ ok: false, reason: 'no_media' });
          return;
        }
        const { packets: _packets, ...shown } = figures;
        settle({ ok: true, ...shown, audioBack: meter ? peak >= SOUND_LEVEL : true });
      });
    }),
  );
  return meter;
}

/**
 * A short call to the deployment's echo number on a user agent of its own (not registered): it
 * sends the microphone, meters what comes back, and hangs up after `measureMs`.
 */
export function probeEchoCall(
  request: EchoCallRequest,
  signal: AbortSignal,
  { answerTimeoutMs = 10000, playRemote, log = () => undefined }: EchoCallOptions = {},
): Promise<EchoCallResult> {
  let ua: UA | null = null;
  let session: RTCSession | null = null;
  let meter: { level(): number; stop(): void } | null = null;
  const cancels: (() => void)[] = [];
  return abortable<EchoCallResult>(
    signal,
    (settle) => {
      try {
        ua = probeUserAgent(request);
      } catch {
        settle({ ok: false, reason: 'refused' });
        return;
      }
      const agent = ua;
      cancels.push(after(answerTimeoutMs, () => settle({ ok: false, reason: 'no_answer' })));
      let gathering: GatheringBound | null = null;
      agent.on('connected', () => {
        if (session) return;
        session = agent.call(request.target, {
          mediaStream: new MediaStream([request.microphone]),
          pcConfig: peerConnectionConfig(request),
          // The handlers go in with the call: the peer connection is made before call() returns.
          eventHandlers: {
            // The offer leaves as a call's does: at the candidates it needs, not at the gathering's end.
            peerconnection: ({ peerconnection }: { peerconnection: RTCPeerConnection }) => {
              gathering = boundIceGathering({
                pc: peerconnection,
                ice: request,
                log,
                fail: () => settle({ ok: false, reason: 'no_media' }),
              });
            },
            icecandidate: (event: CandidateEvent) => gathering?.candidate(event),
            failed: (event: { message?: unknown }) => {
              const status = (event.message as { status_code?: number } | undefined)?.status_code;
              settle({ ok: false, reason: status ? 'refused' : 'no_answer', ...(status ? { status } : {}) });
            },
            confirmed: () => {
              const pc = session?.connection;
              if (pc) meter = measureEcho(pc, request.measureMs, settle, cancels, playRemote);
            },
          },
        });
      });
      cancels.push(() => gathering?.stop());
      agent.start();
    },
    () => ({ ok: false, reason: 'no_answer' }),
    () => {
      for (const cancel of cancels.splice(0)) cancel();
      meter?.stop();
      meter = null;
      playRemote?.(null);
      const call = session;
      session = null;
      if (call && !call.isEnded()) call.terminate();
      const agent = ua;
      ua = null;
      agent?.stop();
    },
  );
}
