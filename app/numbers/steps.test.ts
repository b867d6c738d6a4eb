/*
 * Compares `sortedOrder` with the built-in stable sort, and checks that `stepwise` runs a
 * generator once, at once or in turns.
 */
import { describe, expect, it } from 'vitest';
import { sortedOrder, STEP, stepwise } from './steps';
import type { Steps } from './steps';

/** Keys with many repeats, prefixes of one another and non-Latin code units. */
function keysOf(count: number): string[] {
  const pieces = ['a', 'b', 'á', ' ', 'ab', '', 'z', 'ß', '\u0000'];
  // The fixed seed gives the same keys on each run. Nine pieces taken three at a time make at most
  // 729 different keys, so 1000 keys must contain repeats and put stability to the test.
  let seed = 7;
  const next = () => (seed = (seed * 48271) % 2147483647) % pieces.length;
  return Array.from({ length: count }, () => `${pieces[next()]}${pieces[next()]}${pieces[next()]}`);
}

const runNow = <T>(steps: Steps<T>): T => stepwise(() => steps).now();

describe('sorted order in steps', () => {
  // 31 and 33 lie either side of one 32-item run; 3 * STEP + 5 is 12293, which yields while
  // sorting and merging and ends in a run of 5.
  it.each([0, 1, 31, 33, 1000, 3 * STEP + 5])('orders %i keys as a stable code-unit sort does', (count) => {
    const keys = keysOf(count);
    const expected = keys
      .map((_, at) => at)
      .sort((a, b) => ((keys[a] ?? '') < (keys[b] ?? '') ? -1 : (keys[a] ?? '') > (keys[b] ?? '') ? 1 : 0));
    expect([...runNow(sortedOrder(keys))]).toEqual(expected);
  });
});

describe('stepwise', () => {
  /** Steps that keep a task busy for `ms`, counting each step taken. */
  function* busy(ms: number, taken: { steps: number }): Steps<string> {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      taken.steps += 1;
      yield;
    }
    return 'done';
  }

  it('runs the steps once, whether wanted now, soon, or now while running soon', async () => {
    const taken = { steps: 0 };
    const work = stepwise(() => busy(30, taken));
    // The first turn runs inside this call and ends after about 8 of the 30 ms, so `now()` must
    // finish the same generator and the waiting promise must pick up its result.
    const soon = work.soon(); // a first turn, then it waits for the next
    const afterFirstTurn = taken.steps;
    expect(work.now()).toBe('done');
    const all = taken.steps;
    expect(all).toBeGreaterThan(afterFirstTurn);
    expect(await soon).toBe('done');
    expect(await work.soon()).toBe('done');
    expect(taken.steps).toBe(all);
  });

  it('leaves its turns to other tasks while the work lasts', async () => {
    let turns = 0;
    // This timer can fire only if `soon()` really gives up the thread between turns; promise
    // callbacks alone would hold it back.
    const other = setInterval(() => (turns += 1), 0);
    const result = await stepwise(() => busy(40, { steps: 0 })).soon();
    clearInterval(other);
    expect(result).toBe('done');
    expect(turns).toBeGreaterThan(0);
  });
});
