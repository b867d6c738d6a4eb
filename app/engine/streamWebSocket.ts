/** The parts of a browser's `WebSocketStream` (not yet in TypeScript's DOM types) that are used here. */
type WebSocketStreamConnection = {
  readable: ReadableStream<string | ArrayBuffer | Uint8Array>;
  writable: WritableStream<string | ArrayBuffer>;
};
type WebSocketStreamLike = {
  readonly opened: Promise<WebSocketStreamConnection>;
  readonly closed: Promise<{ closeCode?: number; reason?: string }>;
  close(info?: { closeCode?: number; reason?: string }): void;
};
export type WebSocketStreamClass = new (
  url: string,
  options?: { protocols?: string[] },
) => WebSocketStreamLike;

/** The browser's `WebSocketStream`, where it has one. */
export function webSocketStreamClass(): WebSocketStreamClass | null {
  const found = (globalThis as { WebSocketStream?: unknown }).WebSocketStream;
  return typeof found === 'function' ? (found as WebSocketStreamClass) : null;
}

export type CloseEventLike = { wasClean: boolean; code: number; reason: string };

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

/**
 * A WebSocket as a SIP transport drives one (`readyState`, the `on…` handlers, `send`, `close`),
 * over a browser's `WebSocketStream`. Its readable stream ends as soon as the server's close frame
 * arrives, so a close the server begins is told then, by an event: a plain WebSocket tells it only
 * once the TCP connection has ended too, which a browser waits up to 2 s for.
 */
export class StreamWebSocket {
  readonly CONNECTING = CONNECTING;
  readonly OPEN = OPEN;
  readonly CLOSING = CLOSING;
  readonly CLOSED = CLOSED;
  readyState: number = CONNECTING;
  binaryType = 'arraybuffer';
  onopen: () => void = () => undefined;
  onclose: (event: CloseEventLike) => void = () => undefined;
  onmessage: (event: { data: string | ArrayBuffer | Uint8Array }) => void = () => undefined;
  onerror: (error: unknown) => void = () => undefined;

  private readonly stream: WebSocketStreamLike;
  private writer: WritableStreamDefaultWriter<string | ArrayBuffer> | null = null;

  constructor(url: string, protocol: string, Stream: WebSocketStreamClass) {
    this.stream = new Stream(url, { protocols: [protocol] });
    this.stream.opened.then(
      (connection) => this.opened(connection),
      (error: unknown) => this.failed(error),
    );
    this.stream.closed.then(
      ({ closeCode = 1005, reason = '' }) => this.ended({ wasClean: true, code: closeCode, reason }),
      (error: unknown) => this.failed(error),
    );
  }

  send(data: string | ArrayBuffer): void {
    if (this.readyState !== OPEN || this.writer === null) throw new Error('the WebSocket is not open');
    // A write that fails means the connection is gone, which the reading side tells.
    this.writer.write(data).catch(() => undefined);
  }

  close(): void {
    if (this.readyState === CLOSING || this.readyState === CLOSED) return;
    this.readyState = CLOSING;
    try {
      this.stream.close();
    } catch {
      // Already closing on its own.
    }
  }

  private opened({ readable, writable }: WebSocketStreamConnection) {
    if (this.readyState !== CONNECTING) return;
    this.writer = writable.getWriter();
    this.readyState = OPEN;
    this.onopen();
    void this.read(readable.getReader());
  }

  private async read(reader: ReadableStreamDefaultReader<string | ArrayBuffer | Uint8Array>) {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        this.onmessage({ data: value });
      }
    } catch (error) {
      this.failed(error);
      return;
    }
    // The server's close frame: its code comes with `closed`, once the TCP connection ends.
    this.ended({ wasClean: true, code: 1000, reason: 'closed by the server' });
  }

  private failed(error: unknown) {
    if (this.readyState === CLOSED) return;
    this.onerror(error);
    this.ended({ wasClean: false, code: 1006, reason: '' });
  }

  private ended(event: CloseEventLike) {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.onclose(event);
  }
}
