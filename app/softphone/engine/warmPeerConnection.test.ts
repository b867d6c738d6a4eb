/*
 * Tests the life of a warm peer connection: started, perhaps prepared, then lent to a call,
 * released or timed out. A fake class takes the place of the global `RTCPeerConnection` and
 * collects its instances in `made`, so an index tells which connection a call got. Timers are
 * faked to reach the lifetime at once, and the real global is put back after each test.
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

const turn: RTCConfiguration = { iceServers: [{ urls: ['turn:t.test'] }], iceTransportPolicy: 'relay' };
const made = () => FakePeerConnection.made;
const original = globalThis.RTCPeerConnection;

describe('the warm peer connection', () => {
  beforeEach(() => {
    vi.useFakeTimers();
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
    expect(made()[0]?.config).toEqual({ ...turn, iceCandidatePoolSize: 1 });
    // The spread makes a new object with the same content: configurations are compared by servers
    // and policy, not by identity.
    const pc = warmer.lend(() => new RTCPeerConnection({ ...turn }));
    expect(pc).toBe(made()[0]);
    expect(made()).toHaveLength(1);
    // The global is swapped only while `lend` runs its callback.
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
    // The first one has expired, so this start makes a second, found at index 1.
    warmer.start(turn);
    warmer.release();
    expect(made()[1]?.closed).toBe(true);
  });

  it('a preparation that succeeds makes it ready; one that fails closes it, so the call makes its own', async () => {
    const lines: string[] = [];
    const warmer = createPeerConnectionWarmer((line) => lines.push(line));
    expect(await warmer.prepared()).toBe(false);
    warmer.start(turn);
    warmer.prepare(() => Promise.resolve());
    // Still false although the work has already resolved: readiness is set in a promise callback,
    // which runs after this line.
    expect(warmer.isPrepared).toBe(false);
    expect(await warmer.prepared()).toBe(true);
    expect(warmer.isPrepared).toBe(true);
    expect(warmer.lend(() => new RTCPeerConnection({ ...turn }))).toBe(made()[0]);

    warmer.start(turn);
    warmer.prepare(() => Promise.reject(new Error('offer refused')));
    expect(await warmer.prepared()).toBe(false);
    expect(made()[1]?.closed).toBe(true);
    expect(warmer.isWarm).toBe(false);
    expect(lines).toEqual(['ice: nothing prepared (offer refused)']);
    // Index 0 was lent and index 1 closed by the failure, so the call's own connection is the
    // third made.
    expect(warmer.lend(() => new RTCPeerConnection({ ...turn }))).toBe(made()[2]);
  });
});
