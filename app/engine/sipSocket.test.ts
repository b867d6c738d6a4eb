/*
 * Tests the SIP socket over two fakes of the browser's connections: a WebSocket whose closing
 * state is polled, and a WebSocketStream whose readable side ends with the server's close frame.
 * The tests reach the fake that `connect` created through its static `made` list, play the server
 * on it, and check what the socket's handlers were told. What matters throughout is that a close
 * is told early, told once, and with the right error flag.
 */
import { CLOSING_WATCH_MS, createSipSocket } from './sipSocket';

/** A browser WebSocket as far as the watch sees it: the test moves its readyState. */
class FakeWebSocket {
  static readonly made: FakeWebSocket[] = [];
  readonly CONNECTING = 0;
  readonly OPEN = 1;
  readonly CLOSING = 2;
  /**
   * Starts open, so the poll has a live connection to look at without a handshake.
   */
  readyState = 1;
  binaryType = '';
  onopen: () => void = () => undefined;
  onclose: (event: { wasClean: boolean; code: number; reason: string }) => void = () => undefined;
  onmessage: unknown = null;
  onerror: unknown = null;
  constructor(readonly url: string) {
    FakeWebSocket.made.push(this);
  }
  /**
   * Fires no `onclose`; a test calls that handler itself when the browser is to tell.
   */
  close() {}
}

/** A browser WebSocketStream whose server side the test plays: frames in, frames out, the close. */
class FakeWebSocketStream {
  static readonly made: FakeWebSocketStream[] = [];
  readonly sent: unknown[] = [];
  closedByUs = false;
  readonly opened: Promise<{ readable: ReadableStream<string>; writable: WritableStream<string> }>;
  readonly closed: Promise<{ closeCode: number; reason: string }>;
  /**
   * The `!` on these four holds because the stream's `start` and the promise executors run
   * synchronously within the constructor.
   */
  private incoming!: ReadableStreamDefaultController<string>;
  private open!: () => void;
  private refuse!: (error: Error) => void;
  private endTcp!: (info: { closeCode: number; reason: string }) => void;
  constructor(
    readonly url: string,
    readonly options: { protocols?: string[] },
  ) {
    FakeWebSocketStream.made.push(this);
    const readable = new ReadableStream<string>({ start: (controller) => void (this.incoming = controller) });
    const writable = new WritableStream<string>({ write: (chunk) => void this.sent.push(chunk) });
    this.opened = new Promise((resolve, reject) => {
      this.open = () => resolve({ readable, writable });
      this.refuse = reject;
    });
    this.closed = new Promise((resolve, reject) => {
      this.endTcp = resolve;
      // A refused connection rejects `closed` as well as `opened`.
      this.opened.catch(reject);
    });
    // Marks the rejection as handled, so that a refusal does not fail the test run when nobody
    // else listens to `closed`.
    this.closed.catch(() => undefined);
  }
  accept = () => this.open();
  refuseWith = (error: Error) => this.refuse(error);
  serverSends = (frame: string) => this.incoming.enqueue(frame);
  /** The server's close frame: the readable side ends; `closed` waits for the TCP connection. */
  serverCloseFrame = () => this.incoming.close();
  tcpEnded = () => this.endTcp({ closeCode: 1000, reason: '' });
  /**
   * Only the readable side fails; `closed` stays pending, so the loss has to be noticed from
   * reading.
   */
  connectionLost = () => this.incoming.error(new Error('connection reset'));
  /**
   * Only records the call: the streams stay as they are until the test ends them.
   */
  close() {
    this.closedByUs = true;
  }
}

/**
 * A timer turn lets the queued promise callbacks run first. It needs real timers: under the fake
 * ones it would wait until they were advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SIP WebSocket', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const open = (watchClosing: boolean) => {
    const socket = createSipSocket('ws://pbx.test/ws', watchClosing);
    const closes: boolean[] = [];
    const data: unknown[] = [];
    socket.onconnect = () => data.push('connected');
    // Keeps the error flag of each report: false for an orderly close, true for a fault, and the
    // length shows how often it was told.
    socket.ondisconnect = (error: boolean) => closes.push(error);
    socket.ondata = (message: unknown) => data.push(message);
    socket.connect();
    return { socket, closes, data };
  };

  describe('without WebSocketStream, polled', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      FakeWebSocket.made.length = 0;
      vi.stubGlobal('WebSocket', FakeWebSocket);
      // With no WebSocketStream to be had, the socket has to use the polled WebSocket.
      vi.stubGlobal('WebSocketStream', undefined);
    });

    it('tells of a close the server began when its close frame comes, and once only', () => {
      const { socket, closes } = open(true);
      const ws = FakeWebSocket.made.at(-1)!;
      // Four watch periods on an open connection must not pass for a close.
      vi.advanceTimersByTime(CLOSING_WATCH_MS * 4);
      expect(closes).toEqual([]);
      ws.readyState = ws.CLOSING;
      vi.advanceTimersByTime(CLOSING_WATCH_MS);
      expect(closes).toEqual([false]);
      expect(socket.isConnected()).toBeFalsy();
      // The browser's own close, 2 s later, finds no one listening.
      ws.onclose({ wasClean: true, code: 1000, reason: '' });
      expect(closes).toEqual([false]);
    });

    it('without the watch, waits for the browser to tell', () => {
      const { closes } = open(false);
      const ws = FakeWebSocket.made.at(-1)!;
      ws.readyState = ws.CLOSING;
      // The same four periods in the closing state: nothing is told until `onclose` comes.
      vi.advanceTimersByTime(CLOSING_WATCH_MS * 4);
      expect(closes).toEqual([]);
      ws.onclose({ wasClean: true, code: 1000, reason: '' });
      expect(closes).toEqual([false]);
    });
  });

  describe('over WebSocketStream', () => {
    beforeEach(() => {
      FakeWebSocketStream.made.length = 0;
      vi.stubGlobal('WebSocketStream', FakeWebSocketStream);
      // Constructing a plain WebSocket would throw here, so these tests pass only over the stream.
      vi.stubGlobal('WebSocket', undefined);
    });

    it('carries frames both ways, and tells of the server close frame at once, once only', async () => {
      const { socket, closes, data } = open(true);
      const stream = FakeWebSocketStream.made.at(-1)!;
      expect(stream.options.protocols).toEqual(['sip']);
      expect(socket.isConnecting()).toBeTruthy();
      // Refused rather than kept for later: `sent` below holds the REGISTER alone.
      expect(socket.send('early')).toBe(false);
      stream.accept();
      await settle();
      expect(socket.isConnected()).toBeTruthy();
      expect(socket.send('REGISTER')).toBe(true);
      stream.serverSends('SIP/2.0 200 OK');
      await settle();
      expect(stream.sent).toEqual(['REGISTER']);
      expect(data).toEqual(['connected', 'SIP/2.0 200 OK']);

      stream.serverCloseFrame();
      await settle();
      expect(closes).toEqual([false]);
      expect(socket.isConnected()).toBeFalsy();
      expect(socket.send('lost')).toBe(false);
      // The TCP connection's end, seconds later, tells nothing more.
      stream.tcpEnded();
      await settle();
      expect(closes).toEqual([false]);
    });

    it.each([
      [
        'a connection lost while open',
        (stream: FakeWebSocketStream) => (stream.accept(), stream.connectionLost()),
      ],
      ['a connection refused', (stream: FakeWebSocketStream) => stream.refuseWith(new Error('refused'))],
    ])('tells %s as an error, once', async (_, fault) => {
      const { closes } = open(true);
      fault(FakeWebSocketStream.made.at(-1)!);
      await settle();
      // Another turn, in which a second report would still show up.
      await settle();
      expect(closes).toEqual([true]);
    });

    it('closes the stream when the library disconnects, and connects again on a new one', async () => {
      const { socket, closes } = open(true);
      const first = FakeWebSocketStream.made.at(-1)!;
      first.accept();
      await settle();
      socket.disconnect();
      expect(first.closedByUs).toBe(true);
      first.serverCloseFrame();
      await settle();
      // A disconnect the library asked for is not told back, even when the readable side ends
      // afterwards. The move back to the preferred address in `startFailback` calls `ondisconnect`
      // itself for its own disconnect.
      expect(closes).toEqual([]);
      socket.connect();
      // The old stream is not used again: each `connect` so far has made its own.
      expect(FakeWebSocketStream.made).toHaveLength(2);
      expect(socket.isConnecting()).toBeTruthy();
    });
  });
});
