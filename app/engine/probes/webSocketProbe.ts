import { abortable, after } from './abortable';
import type { WebSocketFailure, WebSocketProbeResult } from './types';

export type WebSocketProbeOptions = {
  timeoutMs?: number;
  /** How long each HTTP request that tells the reason of a failure may take. */
  reasonTimeoutMs?: number;
  createSocket?: (url: string) => WebSocket;
  fetchAnswer?: (url: string, signal: AbortSignal) => Promise<unknown>;
  now?: () => number;
};

const defaultSocket = (url: string) => new WebSocket(url, 'sip');
// An opaque answer is enough: it says that the port speaks HTTP in this scheme.
const defaultFetch = (url: string, signal: AbortSignal) => fetch(url, { mode: 'no-cors', signal });

/** The same host, port and path over HTTP in the address's own scheme, and in the other one. */
function httpAddresses(url: string): { same: string; other: string } {
  const secure = /^wss:/i.test(url);
  const rest = url.replace(/^wss?:/i, '');
  return secure
    ? { same: `https:${rest}`, other: `http:${rest}` }
    : { same: `http:${rest}`, other: `https:${rest}` };
}

/**
 * A browser tells nothing of why a WebSocket failed, so the reason is asked of the same port over
 * HTTP: an HTTP answer in the address's own scheme means a server that is not a SIP WebSocket there;
 * one in the other scheme means ws:// and wss:// were mixed up; no answer at all means refused.
 */
async function failureReason(
  url: string,
  fetchAnswer: NonNullable<WebSocketProbeOptions['fetchAnswer']>,
  timeoutMs: number,
): Promise<WebSocketFailure> {
  const answers = async (address: string) => {
    const controller = new AbortController();
    const cancel = after(timeoutMs, () => controller.abort());
    try {
      await fetchAnswer(address, controller.signal);
      return true;
    } catch {
      return false;
    } finally {
      cancel();
    }
  };
  const { same, other } = httpAddresses(url);
  if (await answers(same)) return 'not_sip';
  if (await answers(other)) return 'tls';
  return 'refused';
}

/** Opens the SIP WebSocket (subprotocol "sip") and closes it again, timing the opening. */
export function probeWebSocket(
  url: string,
  signal: AbortSignal,
  {
    timeoutMs = 5000,
    reasonTimeoutMs = 2000,
    createSocket = defaultSocket,
    fetchAnswer = defaultFetch,
    now = Date.now,
  }: WebSocketProbeOptions = {},
): Promise<WebSocketProbeResult> {
  let socket: WebSocket | null = null;
  let cancelTimer = () => {};
  return abortable<WebSocketProbeResult>(
    signal,
    (settle) => {
      const started = now();
      try {
        socket = createSocket(url);
      } catch {
        settle({ ok: false, reason: 'refused' });
        return;
      }
      cancelTimer = after(timeoutMs, () => settle({ ok: false, reason: 'no_answer' }));
      socket.onopen = () => settle({ ok: true, openMs: now() - started });
      let failed = false;
      const fail = () => {
        if (failed) return;
        failed = true;
        cancelTimer();
        void failureReason(url, fetchAnswer, reasonTimeoutMs).then((reason) => settle({ ok: false, reason }));
      };
      socket.onerror = fail;
      socket.onclose = fail;
    },
    () => ({ ok: false, reason: 'no_answer' }),
    () => {
      cancelTimer();
      const open = socket;
      socket = null;
      if (!open) return;
      open.onopen = open.onerror = open.onclose = null;
      open.close();
    },
  );
}
