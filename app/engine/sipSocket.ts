import type * as JsSIP from 'jssip';
import { WebSocketInterface } from './jssipClasses';
import {
  StreamWebSocket,
  webSocketStreamClass,
  type CloseEventLike,
  type WebSocketStreamClass,
} from './streamWebSocket';

/**
 * How often a browser's SIP WebSocket is looked at for a close that the server began, where the
 * browser has no `WebSocketStream` to tell it. The watch wakes the page for as long as it is
 * connected, each look costing the renderer about 0.25 ms; this rate still tells a close within
 * 100 ms.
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

/** The parts of JsSIP's WebSocket transport used here (its own, not typed by the library). */
type SocketInternals = {
  _ws: BrowserWebSocket | StreamWebSocket | null;
  _onOpen(): void;
  _onClose(event: CloseEventLike): void;
  _onMessage(event: { data: unknown }): void;
  _onError(error: unknown): void;
  connect(): void;
};

/**
 * JsSIP's WebSocket transport to `url`. With `watchClosing`, a close that the server begins is
 * told as soon as its close frame arrives: a browser's WebSocket tells it only once the server has
 * ended the TCP connection too, or after waiting 2 s for that, and meanwhile every request sent is
 * lost. A browser with `WebSocketStream` tells the close frame by an event; elsewhere the socket's
 * state is polled.
 */
export function createSipSocket(url: string, watchClosing: boolean): JsSIP.WebSocketInterface {
  const socket = new WebSocketInterface(url);
  if (!watchClosing) return socket;
  const inner = socket as unknown as SocketInternals;
  const Stream = webSocketStreamClass();
  if (Stream) overStream(socket, inner, url, Stream);
  else pollClosing(inner);
  return socket;
}

/** Connects as JsSIP does, over a `StreamWebSocket` in place of the browser's WebSocket. */
function overStream(
  socket: JsSIP.WebSocketInterface,
  inner: SocketInternals,
  url: string,
  Stream: WebSocketStreamClass,
) {
  inner.connect = () => {
    if (socket.isConnected() || socket.isConnecting()) return;
    if (inner._ws) socket.disconnect();
    const ws = new StreamWebSocket(url, 'sip', Stream);
    ws.onopen = () => inner._onOpen();
    ws.onclose = (event) => inner._onClose(event);
    ws.onmessage = (event) => inner._onMessage(event);
    ws.onerror = (error) => inner._onError(error);
    inner._ws = ws;
  };
}

/** Looks at the browser's WebSocket every CLOSING_WATCH_MS while it is connected. */
function pollClosing(inner: SocketInternals) {
  const connect = inner.connect.bind(inner);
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
}
