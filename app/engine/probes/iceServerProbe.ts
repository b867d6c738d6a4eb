import { isTurnUrl } from '../../platform/deployment/iceServers';
import { abortable, after } from './abortable';
import type { IceServer } from '../connectionSettings';
import type { IceServerProbeResult } from './types';

export type IceServerProbeOptions = {
  timeoutMs?: number;
  now?: () => number;
  /** A track to gather with: without media, a browser may offer no local address at all. */
  track?: () => Promise<MediaStreamTrack | null>;
};

type CandidateError = Event & { errorCode?: number; errorText?: string; url?: string };

// Errors of RFC 8489 and the codes browsers add for a server that does not answer (701).
const CREDENTIAL_ERRORS = new Set([401, 438, 441]);

/**
 * Gathers candidates through one STUN or TURN server: a relay candidate proves a TURN server and
 * its credential, a server-reflexive one (or a gathering that completes without error, where the
 * reflexive address is the host's own) a STUN server. The peer connection is closed at the end, which
 * releases any allocation.
 */
export function probeIceServer(
  server: IceServer,
  signal: AbortSignal,
  { timeoutMs = 5000, now = Date.now, track }: IceServerProbeOptions = {},
): Promise<IceServerProbeResult> {
  const turn = server.urls.some(isTurnUrl);
  let pc: RTCPeerConnection | null = null;
  let media: MediaStreamTrack | null = null;
  let cancelTimer = () => {};
  let closed = false;
  return abortable<IceServerProbeResult>(
    signal,
    (settle) => {
      const started = now();
      let error: CandidateError | null = null;
      const failure = (): IceServerProbeResult => {
        const code = error?.errorCode;
        if (code !== undefined && CREDENTIAL_ERRORS.has(code)) return { ok: false, reason: 'credential' };
        if (code !== undefined && code !== 701) {
          return { ok: false, reason: 'error', detail: `${code} ${error?.errorText ?? ''}`.trim() };
        }
        return { ok: false, reason: 'no_answer' };
      };
      cancelTimer = after(timeoutMs, () => settle(failure()));
      const gather = async () => {
        const opened = (await track?.().catch(() => null)) ?? null;
        // Ended while the microphone opened: nothing more to gather, and nothing left open.
        if (closed) {
          opened?.stop();
          return;
        }
        media = opened;
        const connection = new RTCPeerConnection({
          iceServers: [server],
          iceTransportPolicy: turn ? 'relay' : 'all',
        });
        pc = connection;
        connection.addEventListener('icecandidate', (event) => {
          const type = event.candidate?.type;
          if (turn && type === 'relay') settle({ ok: true, candidate: 'relay', ms: now() - started });
          if (!turn && type === 'srflx') settle({ ok: true, candidate: 'srflx', ms: now() - started });
          if (event.candidate !== null) return;
          // Gathering complete.
          if (!turn && error === null) settle({ ok: true, candidate: 'answered', ms: now() - started });
          else settle(failure());
        });
        connection.addEventListener('icecandidateerror', (event) => {
          error = event as CandidateError;
          if (error.errorCode !== undefined && CREDENTIAL_ERRORS.has(error.errorCode)) settle(failure());
        });
        if (media) connection.addTrack(media, new MediaStream([media]));
        else connection.createDataChannel('probe');
        await connection.setLocalDescription(await connection.createOffer());
      };
      gather().catch((reason: unknown) =>
        settle({
          ok: false,
          reason: 'error',
          detail: reason instanceof Error ? reason.message : String(reason),
        }),
      );
    },
    () => ({ ok: false, reason: 'no_answer' }),
    () => {
      closed = true;
      cancelTimer();
      pc?.close();
      pc = null;
      media?.stop();
      media = null;
    },
  );
}
