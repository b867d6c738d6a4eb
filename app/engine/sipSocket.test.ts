import { CLOSING_WATCH_MS, createSipSocket } from './sipSocket';

/** A browser WebSocket as far as the watch sees it: the test moves its readyState. */
class FakeWebSocket {
  static readonly made: FakeWebSocket[] = [];
  readonly CONNECTING = 0;
  readonly OPEN = 1;
  readonly CLOSING = 2;
  readyState = 1;
  binaryType = '';
  onopen: () => void = () => undefined;
  onclose: (event: { wasClean: boolean; code: number; reason: string }) => void = () => undefined;
  onmessage: unknown = null;
  onerror: unknown = null;
  constructor(readonly url: string) {
    FakeWebSocket.made.push(this);
  }
  close() {}
}

describe('SIP WebSocket', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeWebSocket.made.length = 0;
    vi.stubGlobal('WebSocket', FakeWebSocket);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const open = (watchClosing: boolean) => {
    const socket = createSipSocket('ws://pbx.test/ws', watchClosing);
    const closes: boolean[] = [];
    socket.ondisconnect = (error: boolean) => closes.push(error);
    socket.connect();
    return { socket, closes, ws: FakeWebSocket.made.at(-1)! };
  };

  it('tells of a close the server began when its close frame comes, and once only', () => {
    const { socket, closes, ws } = open(true);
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
    const { closes, ws } = open(false);
    ws.readyState = ws.CLOSING;
    vi.advanceTimersByTime(CLOSING_WATCH_MS * 4);
    expect(closes).toEqual([]);
    ws.onclose({ wasClean: true, code: 1000, reason: '' });
    expect(closes).toEqual([false]);
  });
});
