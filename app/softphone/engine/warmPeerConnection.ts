/** A warm peer connection that no call takes is closed after this long (its TURN allocation with it). */
export const WARM_LIFETIME_MS = 30000;

type Warm = {
  pc: RTCPeerConnection;
  key: string;
  timer: ReturnType<typeof setTimeout>;
  /** The preparation run on it (an answer made while a call rings); true once it succeeded. */
  prepared: Promise<boolean> | null;
  ready: boolean;
};

const keyOf = (config: RTCConfiguration | undefined) =>
  JSON.stringify({ iceServers: config?.iceServers ?? [], policy: config?.iceTransportPolicy ?? 'all' });

/**
 * A peer connection made before a call (digits on the dialpad, a call ringing in) that gathers
 * its candidates into a pool, STUN answers and TURN allocations included, so that the offer or
 * answer finds them ready. The SIP library makes its peer connection with `new
 * RTCPeerConnection(...)`; `lend` runs that with the warm one standing in when its configuration
 * is the same. It holds no microphone or camera.
 */
export function createPeerConnectionWarmer(log: (line: string) => void) {
  let warm: Warm | null = null;

  const release = () => {
    if (!warm) return;
    clearTimeout(warm.timer);
    warm.pc.close();
    warm = null;
  };

  const start = (config: RTCConfiguration) => {
    const key = keyOf(config);
    if (warm?.key === key) {
      clearTimeout(warm.timer);
      warm.timer = setTimeout(release, WARM_LIFETIME_MS);
      return;
    }
    release();
    const Original = globalThis.RTCPeerConnection;
    if (typeof Original !== 'function') return;
    try {
      const pc = new Original({ ...config, iceCandidatePoolSize: 1 });
      warm = { pc, key, timer: setTimeout(release, WARM_LIFETIME_MS), prepared: null, ready: false };
    } catch (error) {
      log(`ice: no warm peer connection (${error instanceof Error ? error.message : String(error)})`);
    }
  };

  /**
   * Runs `work` on the warm peer connection. One that fails is closed: the call then makes a
   * fresh one, as it does without a warm one.
   */
  const prepare = (work: (pc: RTCPeerConnection) => Promise<void>) => {
    const current = warm;
    if (!current) return;
    current.prepared = work(current.pc).then(
      () => (current.ready = true),
      (error: unknown) => {
        log(`ice: nothing prepared (${error instanceof Error ? error.message : String(error)})`);
        if (warm === current) release();
        return false;
      },
    );
  };

  /** Settles when the warm peer connection's preparation has: true when it is ready for its call. */
  const prepared = (): Promise<boolean> => warm?.prepared ?? Promise.resolve(false);

  /** Runs `create`; a peer connection it makes with the warm one's configuration is the warm one. */
  const lend = <T>(create: () => T): T => {
    const Original = globalThis.RTCPeerConnection;
    let offered = warm;
    warm = null;
    if (offered) clearTimeout(offered.timer);
    if (!offered || typeof Original !== 'function') return create();
    function WarmPeerConnection(config?: RTCConfiguration, ...rest: unknown[]) {
      if (offered && keyOf(config) === offered.key) {
        const { pc } = offered;
        offered = null;
        return pc;
      }
      return new (Original as unknown as new (...args: unknown[]) => RTCPeerConnection)(config, ...rest);
    }
    WarmPeerConnection.prototype = Original.prototype;
    globalThis.RTCPeerConnection = WarmPeerConnection as unknown as typeof RTCPeerConnection;
    try {
      return create();
    } finally {
      globalThis.RTCPeerConnection = Original;
      // Not taken (another configuration): it has no use any more.
      offered?.pc.close();
    }
  };

  return {
    start,
    release,
    prepare,
    prepared,
    lend,
    get isWarm() {
      return warm !== null;
    },
    /** True when the warm peer connection's preparation has succeeded. */
    get isPrepared() {
      return warm?.ready === true;
    },
  };
}

export type PeerConnectionWarmer = ReturnType<typeof createPeerConnectionWarmer>;
