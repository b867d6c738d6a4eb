import * as JsSIP from 'jssip';

/**
 * How often a browser's SIP WebSocket is looked at for a close that the server began. No event
 * tells of the server's close frame, so the watch wakes the page for as long as it is connected,
 * each look costing the renderer about 0.25 ms: every 10 ms that was most of an idle page's CPU.
 * This rate still tells a close within 100 ms.
 */
export const CLOSING_WATCH_MS = 40;

type BrowserWebSocket = {
  readyState: number;
  readonly CLOSING: number;
  onopen: unknown;
  onclose: unknown;
  onmessage: unknown;
  onerror: unknown;
};

/** The parts of JsSIP's WebSocket transport that the watch uses (its own, not typed by the library). */
type SocketInternals = {
  _ws: BrowserWebSocket | null;
  _onClose(event: { wasClean: boolean; code: number; reason: string }): void;
  connect(): void;
};

/**
 * JsSIP's WebSocket transport to `url`. With `watchClosing`, a close that the server begins is
 * told as soon as its close frame arrives: a browser tells it only once the server has ended the
 * TCP connection too, or after waiting 2 s for that, and meanwhile every request sent is lost.
 */
export function createSipSocket(url: string, watchClosing: boolean): JsSIP.WebSocketInterface {
  const socket = new JsSIP.WebSocketInterface(url);
  if (!watchClosing) return socket;
  const inner = socket as unknown as SocketInternals;
  const connect = inner.connect.bind(socket);
  let timer: ReturnType<typeof setInterval> | null = null;
  inner.connect = () => {
    connect();
    if (timer !== null) clearInterval(timer);
    const watched = inner._ws;
    timer = setInterval(() => {
      const ws = inner._ws;
      if (ws === watched && ws !== null && ws.readyState !== ws.CLOSING) return;
      if (timer !== null) clearInterval(timer);
      timer = null;
      if (ws !== watched || ws === null) return;
      // Closed for the library now: the browser's own close, when it comes, finds no one listening.
      ws.onopen = ws.onclose = ws.onmessage = ws.onerror = () => undefined;
      inner._ws = null;
      inner._onClose({ wasClean: true, code: 1000, reason: 'closed by the server' });
    }, CLOSING_WATCH_MS);
  };
  return socket;
}
