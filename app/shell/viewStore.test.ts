/*
 * Checks when the views' store passes a change of call status on to its subscribers. `pending`
 * answers the engine's unfinished work, or null: with null a change is told at once, otherwise it
 * is held until the work ends. A call that began in the meantime is first shown at its beginning,
 * and its later state follows with the next change or after `BEGINNING_SHOWN_MS`. The clock is
 * fake, so the tests step through these waits exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppStore, RootState } from '../core/store';
import type { CallStatus } from '../softphone/softphoneSlice';
import { BEGINNING_SHOWN_MS, viewStore } from './viewStore';

/** A store whose call status the test sets, and the statuses the views were told of. */
function stores(pending: () => Promise<void> | null) {
  const listeners: (() => void)[] = [];
  let state = { softphone: { ongoingCall: { status: 'unknown' } } } as RootState;
  const store = {
    dispatch: () => undefined,
    getState: () => state,
    subscribe: (listener: () => void) => {
      listeners.push(listener);
      return () => undefined;
    },
    services: {},
  } as unknown as AppStore;
  const seen = viewStore(store, pending);
  const told: CallStatus[] = [];
  // Records the status the views would read at the moment they are told, which may lag behind the
  // underlying store's.
  seen.subscribe(() => told.push(seen.getState().softphone.ongoingCall.status));
  const change = (status: CallStatus) => {
    // The state is replaced before the listeners run, since they read it through `getState`.
    state = { softphone: { ongoingCall: { status } } } as RootState;
    for (const listener of listeners) listener();
  };
  return { change, told };
}

/**
 * Lets promise callbacks and timers already due run, without moving the clock on.
 */
const nextTask = () => vi.advanceTimersByTimeAsync(0);

/** Work the engine does until the test ends it. */
function work() {
  let done = () => {};
  // The promise runs its executor at once, so `done` is already the resolver when it is returned.
  const promise = new Promise<void>((resolve) => (done = resolve));
  return { promise, done };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the views' store", () => {
  it('tells each change at once while the engine has nothing waiting', () => {
    const { change, told } = stores(() => null);
    change('initializing');
    change('trying');
    expect(told).toEqual(['initializing', 'trying']);
  });

  it('while the engine works, tells nothing; then a new call at its beginning, what followed with the next change', async () => {
    const microphone = work();
    let pending: Promise<void> | null = microphone.promise;
    const { change, told } = stores(() => pending);
    change('initializing');
    change('trying');
    expect(told).toEqual([]);
    // The answer's media, counted before the microphone's work ended, holds them on.
    const media = work();
    // Set before the microphone's work ends, so that the store, asking again at that point, finds
    // the media still pending.
    pending = media.promise;
    microphone.done();
    await nextTask();
    expect(told).toEqual([]);
    pending = null;
    media.done();
    await nextTask();
    expect(told).toEqual(['initializing']);
    // "ringing" arrives before the delay is over and takes the place of "trying", which is never
    // told. The wait below shows that the delay then adds no second report.
    change('ringing');
    expect(told).toEqual(['initializing', 'ringing']);
    await vi.advanceTimersByTimeAsync(BEGINNING_SHOWN_MS);
    expect(told).toEqual(['initializing', 'ringing']);
  });

  it('tells what followed a shown beginning BEGINNING_SHOWN_MS later when nothing changes', async () => {
    const microphone = work();
    let pending: Promise<void> | null = microphone.promise;
    const { change, told } = stores(() => pending);
    change('initializing');
    change('trying');
    pending = null;
    microphone.done();
    await nextTask();
    // One millisecond short of the delay, only the beginning has been told; the next one brings
    // "trying".
    await vi.advanceTimersByTimeAsync(BEGINNING_SHOWN_MS - 1);
    expect(told).toEqual(['initializing']);
    await vi.advanceTimersByTimeAsync(1);
    expect(told).toEqual(['initializing', 'trying']);
  });

  it('tells a call already shown of its latest state once the answered media has connected', async () => {
    let pending: Promise<void> | null = null;
    const { change, told } = stores(() => pending);
    // Nothing is pending yet, so the views see this call at once. With its beginning past,
    // "connected" later comes without an extra step.
    change('trying');
    const media = work();
    pending = media.promise;
    change('connected');
    expect(told).toEqual(['trying']);
    pending = null;
    media.done();
    await nextTask();
    expect(told).toEqual(['trying', 'connected']);
  });

  // In the second case the call has come and gone while held: the views are told once and read
  // "unknown", with no "initializing" before it.
  it.each<[string, CallStatus[], CallStatus[]]>([
    ['one held change once', ['initializing'], ['initializing']],
    ['a call over before the views saw it, not at all', ['initializing', 'trying', 'unknown'], ['unknown']],
  ])('tells %s', async (_name, changes, expected) => {
    const microphone = work();
    let pending: Promise<void> | null = microphone.promise;
    const { change, told } = stores(() => pending);
    for (const status of changes) change(status);
    pending = null;
    microphone.done();
    await nextTask();
    // A second turn gives a surplus report the chance to show up.
    await nextTask();
    expect(told).toEqual(expected);
  });
});
