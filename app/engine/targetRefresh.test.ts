/*
 * Runs createTargetRefresh over a real re-INVITE queue, with a scripted session in place of
 * JsSIP's and fake timers for the retry waits. Each renegotiation takes the next step of the
 * script and answers it as a success or as a reinvite:failed event. The tests then check the
 * methods recorded on the wire, the log lines and whether the dialog was told as lost.
 */
import { EventEmitter } from 'node:events';
import { createReofferQueue } from './reofferQueue';
import type { ReofferResponse, ReofferSession } from './reofferQueue';
import { TARGET_REFRESH_RETRIES_MS, createTargetRefresh } from './targetRefresh';

type Step = number | 'ok' | 'no answer';
const response = (status: number): ReofferResponse => ({ status_code: status, getHeader: () => undefined });

/** A confirmed call whose re-INVITEs answer as scripted, and what went on the wire. */
function setup(script: Step[]) {
  const emitter = new EventEmitter();
  const wire: string[] = [];
  let connected = true;
  // The queue and the refresh share this one object, so a failure emitted on it reaches the
  // listeners set on the session.
  const session = Object.assign(emitter, {
    isEnded: () => false,
    sendRequest: (method: string) => void wire.push(method),
    renegotiate: (_options: object, done: () => void) => {
      const step = script.shift() ?? 'ok';
      wire.push('INVITE');
      // The answer comes only after renegotiate has returned true, as one from a network would.
      queueMicrotask(() => {
        if (step === 'ok') done();
        else emitter.emit('reinvite:failed', { response: step === 'no answer' ? undefined : response(step) });
      });
      return true;
    },
  });
  const log = vi.fn();
  const lost = vi.fn();
  const queue = createReofferQueue({
    session: session as unknown as ReofferSession,
    confirmed: Promise.resolve(),
    log,
  });
  const refresh = createTargetRefresh({ session, queue, connected: () => connected, log, lost });
  const setConnected = (value: boolean) => (connected = value);
  return { refresh, wire, log, lost, setConnected };
}

const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
};

describe('target refresh after the connection came back', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The last case scripts five refusals but expects four INVITEs: the first try and one after each
  // of the three waits.
  it.each<[string, Step[], number, boolean]>([
    ['refreshed at once', ['ok'], 1, false],
    ['refused by the server, then through', [500, 503, 'ok'], 3, false],
    ['the far end refuses it: the call goes on', [488], 1, false],
    ['the server never reaches the far end: the dialog is lost', [500, 500, 500, 500, 500], 4, true],
  ])('%s', async (_name, script, invites, isLost) => {
    const { refresh, wire, lost } = setup(script);
    refresh.refresh();
    // 500 + 1000 + 2000 + 100 = 3600 ms, just past the last possible retry.
    await settle(TARGET_REFRESH_RETRIES_MS.reduce((sum, ms) => sum + ms, 0) + 100);
    expect(wire.filter((method) => method === 'INVITE')).toHaveLength(invites);
    expect(lost).toHaveBeenCalledTimes(isLost ? 1 : 0);
  });

  it('a re-INVITE lost with its connection waits for the next one, which acknowledges it first', async () => {
    const { refresh, wire, lost, log, setConnected } = setup(['no answer', 'ok']);
    refresh.refresh();
    // This runs before the scripted failure arrives, so retryDelayMs finds no connection and gives
    // the round up instead of waiting.
    setConnected(false);
    await settle(5000);
    expect(wire).toEqual(['INVITE']);
    expect(log).toHaveBeenCalledWith('dialog target refresh waits for the connection');
    setConnected(true);
    refresh.refresh();
    await settle();
    expect(wire).toEqual(['INVITE', 'ACK', 'INVITE']);
    expect(lost).not.toHaveBeenCalled();
    expect(log).toHaveBeenLastCalledWith('dialog target refreshed');
  });

  it('a connection back again starts its round at once, not after the older round waits', async () => {
    const { refresh, wire } = setup([500, 'ok']);
    refresh.refresh();
    await settle();
    refresh.refresh();
    // No time passes here, so the second INVITE cannot be the older round's retry, due only after
    // 500 ms.
    await settle();
    expect(wire).toEqual(['INVITE', 'INVITE']);
  });
});
