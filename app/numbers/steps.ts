/**
 * Work written as a generator that yields between pieces of a few milliseconds each, so that the
 * same code runs at once when its result is wanted now, or in turns that leave input its place.
 */
export type Steps<T> = Generator<void, T, void>;

/** The result of some steps, wanted now (`now`) or as soon as turns allow (`soon`); run once. */
export type Stepwise<T> = { now(): T; soon(): Promise<T> };

/** How long one turn may run before input is given its place. */
const TURN_MS = 8;

type Scheduler = { yield?: () => Promise<void> };

/**
 * The next task, after any input waiting: the browser's scheduler where there is one, else a
 * message (no clamping of nested timers), else a timer (the phones' JavaScript).
 */
function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function stepwise<T>(makeSteps: () => Steps<T>): Stepwise<T> {
  let steps: Steps<T> | null = null;
  let result: { value: T } | null = null;
  let running: Promise<T> | null = null;
  const step = (): { value: T } | null => {
    steps ??= makeSteps();
    const next = steps.next();
    if (next.done) {
      result = { value: next.value };
      steps = null;
    }
    return result;
  };
  const now = (): T => {
    for (;;) {
      const done = result ?? step();
      if (done) return done.value;
    }
  };
  const soon = async (): Promise<T> => {
    for (;;) {
      const turnEnd = Date.now() + TURN_MS;
      while (Date.now() < turnEnd) {
        const done = result ?? step();
        if (done) return done.value;
      }
      await nextTurn();
    }
  };
  return {
    now,
    soon: () => {
      if (result) return Promise.resolve(result.value);
      return (running ??= soon());
    },
  };
}

/** Items dealt with in one step: a fraction of a millisecond's worth. */
export const STEP = 4096;

/** Insertion-sorted runs before merging begins. */
const RUN = 32;

/**
 * The positions of `keys` in code-unit order of the keys; equal keys keep their order (stable). A
 * merge sort of small runs, in steps: a hundred thousand names sort in well under a frame a step.
 */
export function* sortedOrder(keys: readonly string[]): Steps<Uint32Array> {
  const count = keys.length;
  let from = new Uint32Array(count);
  let to = new Uint32Array(count);
  const key = (position: number) => keys[position] ?? '';
  for (let at = 0; at < count; at += 1) from[at] = at;
  let work = 0;
  for (let low = 0; low < count; low += RUN) {
    const high = Math.min(low + RUN, count);
    for (let at = low + 1; at < high; at += 1) {
      const moved = from[at] ?? 0;
      const movedKey = key(moved);
      let before = at - 1;
      while (before >= low && key(from[before] ?? 0) > movedKey) {
        from[before + 1] = from[before] ?? 0;
        before -= 1;
      }
      from[before + 1] = moved;
    }
    work += RUN * 4;
    if (work >= STEP) {
      work = 0;
      yield;
    }
  }
  for (let width = RUN; width < count; width *= 2) {
    for (let low = 0; low < count; low += 2 * width) {
      const middle = Math.min(low + width, count);
      const high = Math.min(low + 2 * width, count);
      let left = low;
      let right = middle;
      let into = low;
      while (left < middle && right < high) {
        const fromLeft = from[left] ?? 0;
        const fromRight = from[right] ?? 0;
        // The right one first only when strictly smaller: equal keys keep their order.
        if (key(fromRight) < key(fromLeft)) {
          to[into] = fromRight;
          right += 1;
        } else {
          to[into] = fromLeft;
          left += 1;
        }
        into += 1;
        work += 1;
        if (work >= STEP) {
          work = 0;
          yield;
        }
      }
      to.set(from.subarray(left, middle), into);
      to.set(from.subarray(right, high), into + middle - left);
    }
    const sorted = from;
    from = to;
    to = sorted;
  }
  return from;
}
