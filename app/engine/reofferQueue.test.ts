/*
 * Tests the re-INVITE queue against a scripted session instead of a JsSIP call. The re-offers that
 * session hands out share one script and one held flag: each start takes the next step, and a
 * refusal reaches the queue as an event the session emits. The injected sleep resolves at once, so
 * the tests count the waits rather than sit through them. The retry rule is also called directly,
 * with a fixed random source, to check its numbers.
 */
import { EventEmitter } from 'node:events';
import { createReofferQueue, retryDelayMs } from './reofferQueue';
import type { Reoffer, ReofferResponse, ReofferSession } from './reofferQueue';

const response = (status: number, retryAfter?: string): ReofferResponse => ({
  status_code: status,
  getHeader: (name) => (name === 'Retry-After' ? retryAfter : undefined),
});

/** A session whose re-offers answer as the test scripts them: "ok", a failure status, or "busy". */
function scriptedSession(script: (number | 'ok' | 'busy')[]) {
  const emitter = new EventEmitter();
  const started: string[] = [];
  let held = false;
  const session = Object.assign(emitter, { isEnded: () => false }) as unknown as ReofferSession &
    EventEmitter;
  const hold = (on: boolean, label = on ? 'hold' : 'resume'): Reoffer => ({
    label,
    // Compares with the state the earlier re-offers left: on a new session, `hold(false)` is not
    // needed.
    needed: () => held !== on,
    start: (done) => {
      // A script that has run out answers "ok".
      const step = script.shift() ?? 'ok';
      // Busy starts nothing and emits nothing, so the queue has only the `false` to go by.
      if (step === 'busy') return false;
      started.push(label);
      queueMicrotask(() => {
        if (step === 'ok') {
          held = on;
          // Only the 500 carries Retry-After, which makes it worth a retry; 491 is retried without
          // it.
          done();
        } else emitter.emit('reinvite:failed', { response: response(step, step === 500 ? '2' : undefined) });
      });
      return true;
    },
  });
  return { session, started, hold, isHeld: () => held };
}

describe('re-INVITE queue', () => {
  const sleep = vi.fn(async () => undefined);
  // The mock is shared, and the cases below count its calls.
  beforeEach(() => sleep.mockClear());

  it('starts nothing before the call is confirmed, then runs re-offers one after the other', async () => {
    const { session, started, hold, isHeld } = scriptedSession(['ok', 'ok']);
    let confirm = () => undefined as void;
    const confirmed = new Promise<void>((resolve) => (confirm = () => resolve()));
    const queue = createReofferQueue({ session, confirmed, log: vi.fn(), sleep });
    const first = queue.enqueue(hold(true));
    const second = queue.enqueue(hold(false));
    await Promise.resolve();
    expect(started).toEqual([]);
    confirm();
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(started).toEqual(['hold', 'resume']);
    expect(isHeld()).toBe(false);
  });

  // The last number is the sleeps expected. Three 491s give two: the third failure reaches the
  // limit before any sleep, and the "ok" behind it is never used.
  it.each([
    ['491 glare', [491, 'ok'], true, 1],
    ['500 with Retry-After', [500, 'ok'], true, 1],
    ['488, not worth a retry', [488, 'ok'], false, 0],
    ['three refusals in a row', [491, 491, 491, 'ok'], false, 2],
    ['another transaction in progress', ['busy', 'busy', 'ok'], true, 2],
  ] as const)('%s', async (_what, script, held, sleeps) => {
    const log = vi.fn();
    const { session, hold, isHeld } = scriptedSession([...script]);
    const queue = createReofferQueue({ session, confirmed: Promise.resolve(), log, sleep, random: () => 0 });
    expect(await queue.enqueue(hold(true))).toBe(held);
    expect(isHeld()).toBe(held);
    expect(sleep).toHaveBeenCalledTimes(sleeps);
  });

  it('skips a re-offer the session no longer needs', async () => {
    const { session, started, hold } = scriptedSession(['ok']);
    const queue = createReofferQueue({ session, confirmed: Promise.resolve(), log: vi.fn(), sleep });
    // True although nothing was sent, since the session already is as asked.
    expect(await queue.enqueue(hold(false))).toBe(true);
    expect(started).toEqual([]);
  });

  // 600 s is cut to the 10 s limit; 488 is below 500, so its Retry-After is not read.
  it.each([
    [500, '3', 3000],
    [503, '600', 10000],
    [500, undefined, null],
    [488, '1', null],
  ] as const)('waits after %d with Retry-After %j: %j ms', (status, retryAfter, delay) => {
    expect(retryDelayMs(response(status, retryAfter), () => 0)).toBe(delay);
  });

  it('waits a random time after 491 (glare)', () => {
    expect(retryDelayMs(response(491), () => 0)).toBe(500);
    // 0.999 gives 500 + floor(1498.5) = 1998 ms.
    expect(retryDelayMs(response(491), () => 0.999)).toBeLessThan(2000);
  });
});
