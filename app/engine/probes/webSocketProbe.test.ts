/*
 * Runs the WebSocket probe against a scripted socket and a scripted HTTP answer, so each outcome
 * comes up without a network. The socket's behaviour decides whether the probe opens, fails or
 * times out; after a failure, the schemes listed as answering decide the reason. Every case also
 * checks that the socket was closed.
 */
import { probeWebSocket } from './webSocketProbe';

/** A socket that opens, fails or stays silent, as `behaviour` says. */
function fakeSocket(behaviour: 'open' | 'fail' | 'silent') {
  const sockets: { closed: boolean }[] = [];
  const create = () => {
    const socket = {
      closed: false,
      onopen: null as (() => void) | null,
      onerror: null as (() => void) | null,
      onclose: null as (() => void) | null,
      close() {
        socket.closed = true;
      },
    };
    sockets.push(socket);
    // The delay lets the probe attach its handlers after `create` returns; an event fired inside
    // `create` would be lost.
    setTimeout(() => {
      if (behaviour === 'open') socket.onopen?.();
      // Both events fire for one failure, and the probe has the same handler on both.
      if (behaviour === 'fail') {
        socket.onerror?.();
        socket.onclose?.();
      }
    }, 5);
    return socket as unknown as WebSocket;
  };
  return { sockets, create };
}

describe('the WebSocket probe', () => {
  it.each([
    ['opens', 'open', [], { ok: true }],
    [
      'an HTTP answer in its own scheme: not a SIP WebSocket',
      'fail',
      ['http:'],
      { ok: false, reason: 'not_sip' },
    ],
    [
      'an answer only in the other scheme: ws and wss mixed up',
      'fail',
      ['https:'],
      { ok: false, reason: 'tls' },
    ],
    ['no answer either way: refused', 'fail', [], { ok: false, reason: 'refused' }],
    ['nothing at all within the bound', 'silent', [], { ok: false, reason: 'no_answer' }],
  ] as const)('%s', async (_case, behaviour, answering, expected) => {
    const socket = fakeSocket(behaviour);
    const asked: string[] = [];
    const result = await probeWebSocket('ws://sip.example.com:5066/ws', new AbortController().signal, {
      timeoutMs: 100,
      createSocket: socket.create,
      fetchAnswer: async (url) => {
        asked.push(url);
        // A rejection stands for a port that does not answer: with ['https:'] the http request
        // fails first, then the https one succeeds, which gives 'tls'.
        if (!answering.some((scheme) => url.startsWith(scheme))) throw new TypeError('Failed to fetch');
      },
    });
    expect(result).toMatchObject(expected);
    expect(socket.sockets.every((each) => each.closed)).toBe(true);
    if (behaviour === 'fail') expect(asked[0]).toBe('http://sip.example.com:5066/ws');
  });

  it('ends at an abort with the socket closed', async () => {
    const socket = fakeSocket('silent');
    const controller = new AbortController();
    const probe = probeWebSocket('wss://sip.example.com/ws', controller.signal, {
      createSocket: socket.create,
    });
    // The probe has its default bound of five seconds here, so the quick end comes from the abort.
    controller.abort();
    expect(await probe).toEqual({ ok: false, reason: 'no_answer' });
    expect(socket.sockets[0]?.closed).toBe(true);
  });
});
