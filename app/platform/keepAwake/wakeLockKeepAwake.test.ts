/*
 * Drives the wake-lock keep-awake with a fake lock that records each sentinel it hands out, and
 * with a page whose visibility the test sets. Requests settle on later microtasks, so the tests
 * act, await `flush`, and then read `held` to see how many locks were taken and which were
 * released.
 */
import { createWakeLockKeepAwake } from './wakeLockKeepAwake';
import type { VisibilitySource, WakeLockLike } from './wakeLockKeepAwake';

type Page = VisibilitySource & EventTarget & { visibilityState: DocumentVisibilityState };

function fakeWakeLock() {
  const held: { released: boolean }[] = [];
  const lock: WakeLockLike & { held: typeof held } = {
    held,
    async request() {
      const sentinel = { released: false, release: async () => void (sentinel.released = true) };
      held.push(sentinel);
      return sentinel;
    },
  };
  return lock;
}

const makePage = (): Page =>
  Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
/**
 * A zero timeout fires only after the pending microtasks, so a request's answer and the reaction
 * to it are done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('wake lock keep-awake', () => {
  it('holds one lock while active and releases it on deactivate', async () => {
    const wakeLock = fakeWakeLock();
    const keepAwake = createWakeLockKeepAwake(wakeLock, makePage());
    keepAwake.activate();
    keepAwake.activate();
    await flush();
    expect(wakeLock.held).toHaveLength(1);
    keepAwake.deactivate();
    await flush();
    expect(wakeLock.held[0]?.released).toBe(true);
  });

  it('asks again when the page comes back into view', async () => {
    const wakeLock = fakeWakeLock();
    const page = makePage();
    const keepAwake = createWakeLockKeepAwake(wakeLock, page);
    keepAwake.activate();
    await flush();
    // The hidden event makes the keep-awake forget its sentinel; without it the return to view
    // would find one still held and ask for nothing, leaving one lock instead of two.
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(wakeLock.held).toHaveLength(2);
  });

  it('releases a lock that arrives after the call screen let go', async () => {
    const wakeLock = fakeWakeLock();
    const keepAwake = createWakeLockKeepAwake(wakeLock, makePage());
    keepAwake.activate();
    // The request is still pending here, so there is no sentinel to release yet; the lock is let
    // go when it arrives and finds the keep-awake inactive.
    keepAwake.deactivate();
    await flush();
    expect(wakeLock.held.map((lock) => lock.released)).toEqual([true]);
  });

  it('keeps one lock when a new activation comes before the first lock arrived', async () => {
    const wakeLock = fakeWakeLock();
    const keepAwake = createWakeLockKeepAwake(wakeLock, makePage());
    keepAwake.activate();
    keepAwake.deactivate();
    // Two requests are now in flight. The first answer is kept, as the keep-awake is active again;
    // the second finds a sentinel in place and is released, which leaves one of the two held.
    keepAwake.activate();
    await flush();
    expect(wakeLock.held.filter((lock) => !lock.released)).toHaveLength(1);
    keepAwake.deactivate();
    await flush();
    expect(wakeLock.held.map((lock) => lock.released)).toEqual([true, true]);
  });

  it('does nothing where the browser has no wake lock', () => {
    const keepAwake = createWakeLockKeepAwake(undefined, makePage());
    expect(() => {
      keepAwake.activate();
      keepAwake.deactivate();
    }).not.toThrow();
  });
});
