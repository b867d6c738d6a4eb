/*
 * Checks the two halves of the media wait under fake timers: the counter of work a starting call
 * waits for, and the promise that tells when a peer connection has connected, failed or ended.
 * `deferred` lets a test settle a piece of work by hand, and `settledNow` asks whether a promise
 * has settled without moving the clock on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEDIA_WAIT_MS, createMediaWait, mediaConnected } from './mediaWait';

/** A promise and its resolve, for work that settles when the test says. */
function deferred() {
  let resolve = () => {};
  let reject = (_error: Error) => {};
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Advancing by 0 ms runs the waiting promise callbacks but leaves the 150 ms limit untouched. A
 * null promise answers false, so a true also proves there was something to wait for.
 */
const settledNow = async (promise: Promise<void> | null) => {
  let done = false;
  void promise?.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
};

// Has to come before any `add`, which starts its limit timer at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the work a starting call waits for', () => {
  it('is pending until every piece counted has settled, failed ones too', async () => {
    const wait = createMediaWait();
    expect(wait.pending()).toBeNull();
    const microphone = deferred();
    const media = deferred();
    wait.add(microphone.promise);
    wait.add(media.promise);
    const pending = wait.pending();
    // A failure counts as done and is swallowed, so `pending` stays open for the media alone and
    // does not reject.
    microphone.reject(new Error('NotAllowedError'));
    expect(await settledNow(pending)).toBe(false);
    media.resolve();
    expect(await settledNow(pending)).toBe(true);
    expect(wait.pending()).toBeNull();
  });

  it('counts a piece that never settles for MEDIA_WAIT_MS at most', async () => {
    const wait = createMediaWait();
    wait.add(new Promise(() => {}));
    const pending = wait.pending();
    // One millisecond short of the limit, 149 of 150: still pending. The next millisecond fires
    // the timer, and the piece is dropped from the count.
    await vi.advanceTimersByTimeAsync(MEDIA_WAIT_MS - 1);
    expect(await settledNow(pending)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settledNow(pending)).toBe(true);
    expect(wait.pending()).toBeNull();
  });
});

describe('a call media connecting', () => {
  class FakeConnection extends EventTarget {
    connectionState: RTCPeerConnectionState = 'connecting';
    set(state: RTCPeerConnectionState) {
      // The state is set before the event goes out, because the listener reads `connectionState`
      // and not the event.
      this.connectionState = state;
      this.dispatchEvent(new Event('connectionstatechange'));
    }
  }

  it.each<[string, (pc: FakeConnection, ended: () => void) => void]>([
    ['connects', (pc) => pc.set('connected')],
    ['fails', (pc) => pc.set('failed')],
    ['ends first (a closed connection tells nothing)', (_pc, ended) => ended()],
  ])('settles when it %s, not before', async (_name, step) => {
    const pc = new FakeConnection();
    const end = deferred();
    const connected = mediaConnected(pc as unknown as RTCPeerConnection, end.promise);
    // A change to any state other than connected, failed or closed must leave the promise waiting.
    pc.set('checking' as RTCPeerConnectionState);
    expect(await settledNow(connected)).toBe(false);
    step(pc, end.resolve);
    expect(await settledNow(connected)).toBe(true);
  });
});
