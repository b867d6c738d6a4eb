/*
 * Checks the life of a warm peer connection, from being made to being lent, released, expired or
 * given up after a failed preparation. A fake class replaces the global `RTCPeerConnection` and
 * records its instances in creation order, so an index into `made()` tells which connection a step
 * got. Fake timers drive the expiry, and both globals are put back after a test so that the next
 * one starts clean.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WARM_LIFETIME_MS, createPeerConnectionWarmer } from './warmPeerConnection';

class FakePeerConnection {
  static made: FakePeerConnection[] = [];
  closed = false;
  constructor(readonly config: RTCConfiguration) {
    FakePeerConnection.made.push(this);
  }
  close() {
    this.closed = true;
  }
}

/**
 * Calls pass copies such as `{ ...turn }`: configurations match by their serialized servers and
 * policy, not by object identity.
 */
const turn: RTCConfiguration = { iceServers: [{ urls: ['turn:t.test'] }], iceTransportPolicy: 'relay' };
const made = () => FakePeerConnection.made;
const original = globalThis.RTCPeerConnection;

describe('the warm peer connection', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The list is static and outlives a test; without the reset, index 0 would be an earlier
    // test's connection.
    FakePeerConnection.made = [];
    globalThis.RTCPeerConnection = FakePeerConnection as unknown as typeof RTCPeerConnection;
  });
  afterEach(() => {
    vi.useRealTimers();
    globalThis.RTCPeerConnection = original;
  });

  it('gathers into a pool and is what the call makes when the configuration is the same', () => {
    const warmer = createPeerConnectionWarmer(() => undefined);
    warmer.start(turn);
    // The pool size is added at creation but is not part of the matching key, so a call's
    // configuration without it still matches.
    expect(made()[0]?.config).toEqual({ ...turn, iceCandidatePoolSize: 1 });
    const pc = warmer.lend(() => new RTCPeerConnection({ ...turn }));
    expect(pc).toBe(made()[0]);
    expect(made()).toHaveLength(1);
    // `lend` swaps the global constructor while the callback runs and restores it in a `finally`.
    expect(globalThis.RTCPeerConnection).toBe(FakePeerConnection);
    expect(warmer.isWarm).toBe(false);
  });

  it('another configuration gets a new one, and the warm one is closed', () => {
    const warmer = createPeerConnectionWarmer(() => undefined);
    warmer.start(turn);
    const pc = warmer.lend(() => new RTCPeerConnection({ iceServers: [] }));
    expect(pc).not.toBe(made()[0]);
    expect(made()[0]?.closed).toBe(true);
  });

  it('is closed when released or when no call takes it in time; warming again keeps the one there is', () => {
    const warmer = createPeerConnectionWarmer(() => undefined);
    warmer.start(turn);
    warmer.start(turn);
    expect(made()).toHaveLength(1);
    vi.advanceTimersByTime(WARM_LIFETIME_MS);
    expect(made()[0]?.closed).toBe(true);
    warmer.start(turn);
    warmer.release();
    // Expiry emptied the warmer, so the third `start` made a second connection, at index 1.
    expect(made()[1]?.closed).toBe(true);
  });

  it('a preparation serves a call of its purpose and configuration once it succeeded; one that fails closes it', async () => {
    const lines: string[] = [];
    const warmer = createPeerConnectionWarmer((line) => lines.push(line));
    expect(warmer.isPreparedFor('offer', turn)).toBe(false);
    warmer.start(turn);
    let done = () => undefined as void;
    warmer.prepare('offer', () => new Promise<void>((resolve) => (done = resolve)));
    // Run once: a second preparation of the same peer connection is not made.
    warmer.prepare('answer', () => Promise.reject(new Error('not run')));
    expect(warmer.purpose).toBe('offer');
    // Still running: not waited for.
    expect(warmer.isPreparedFor('offer', turn)).toBe(false);
    done();
    // One microtask turn is enough for the handler that `prepare` attached to record the success.
    await Promise.resolve();
    expect(warmer.isPreparedFor('answer', turn)).toBe(false);
    expect(warmer.isPreparedFor('offer', { iceServers: [] })).toBe(false);
    expect(warmer.isPreparedFor('offer', { ...turn })).toBe(true);
    expect(warmer.lend(() => new RTCPeerConnection({ ...turn }))).toBe(made()[0]);

    warmer.start(turn);
    warmer.prepare('offer', () => Promise.reject(new Error('offer refused')));
    await Promise.resolve();
    expect(warmer.isPreparedFor('offer', turn)).toBe(false);
    expect(made()[1]?.closed).toBe(true);
    expect(warmer.isWarm).toBe(false);
    expect(lines).toEqual(['ice: nothing prepared (offer refused)']);
    // The failure left nothing warm, so the callback's own `new` makes the third connection, at
    // index 2.
    expect(warmer.lend(() => new RTCPeerConnection({ ...turn }))).toBe(made()[2]);
  });

  it('tells when no call took it in time, so that a call still likely can be warmed again', () => {
    const expired = vi.fn();
    const warmer = createPeerConnectionWarmer(() => undefined, expired);
    warmer.start(turn);
    warmer.release();
    expect(expired).not.toHaveBeenCalled();
    warmer.start(turn);
    vi.advanceTimersByTime(WARM_LIFETIME_MS);
    // The clock has not moved since the first `start`, so a timer left running by `release` would
    // fire now too and make this two.
    expect(expired).toHaveBeenCalledTimes(1);
    expect(warmer.isWarm).toBe(false);
  });
});
