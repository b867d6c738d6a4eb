/** A warm peer connection that no call takes is closed after this long (its TURN allocation with it). */
export const WARM_LIFETIME_MS = 30000;

type Warm = {
  pc: RTCPeerConnection;
  key: string;
  timer: ReturnType<typeof setTimeout>;
  /**
   * What the preparation run on it was made for (an offer made while digits are on the dialpad,
   * an answer made while a call rings), and how it ended: null while it runs.
   */
  purpose: string | null;
  succeeded: boolean | null;
};

const keyOf = (config: RTCConfiguration | undefined) =>
  JSON.stringify({ iceServers: config?.iceServers ?? [], policy: config?.iceTransportPolicy ?? 'all' });

/**
 * Runs `create` with a stand-in for `RTCPeerConnection`: the first one made with `offered`'s
 * configuration is `offered`'s; one not taken is closed, as it has no use any more.
 */
function createWithStandIn<T>(offered: Warm, Original: typeof RTCPeerConnection, create: () => T): T {
  let left: Warm | null = offered;
  function WarmPeerConnection(config?: RTCConfiguration, ...rest: unknown[]) {
    if (left && keyOf(config) === left.key) {
      const { pc } = left;
      left = null;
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
    left?.pc.close();
  }
}

/**
 * A peer connection made before a call (digits on the dialpad, a call ringing in) that gathers
 * its candidates into a pool, STUN answers and TURN allocations included, so that the offer or
 * answer finds them ready. The SIP library makes its peer connection with `new
 * RTCPeerConnection(...)`; `lend` runs that with the warm one standing in when its configuration
 * is the same. It holds no microphone or camera.
 */
export function createPeerConnectionWarmer(log: (line: string) => void, onExpired: () => void = () => {}) {
  let warm: Warm | null = null;

  const release = () => {
    if (!warm) return;
    clearTimeout(warm.timer);
    warm.pc.close();
    warm = null;
  };

  const expire = () => {
    release();
    onExpired();
  };

  const start = (config: RTCConfiguration) => {
    const key = keyOf(config);
    if (warm?.key === key) {
      clearTimeout(warm.timer);
      warm.timer = setTimeout(expire, WARM_LIFETIME_MS);
      return;
    }
    release();
    const Original = globalThis.RTCPeerConnection;
    if (typeof Original !== 'function') return;
    try {
      const pc = new Original({ ...config, iceCandidatePoolSize: 1 });
      warm = { pc, key, timer: setTimeout(expire, WARM_LIFETIME_MS), purpose: null, succeeded: null };
    } catch (error) {
      log(`ice: no warm peer connection (${error instanceof Error ? error.message : String(error)})`);
    }
  };

  /**
   * Runs `work` on the warm peer connection, once: `purpose` names what it prepares. One that fails
   * is closed: the call then makes a fresh one, as it does without a warm one. Settles when the
   * work has, whichever way (`isPreparedFor` tells).
   */
  const prepare = (purpose: string, work: (pc: RTCPeerConnection) => Promise<void>): Promise<void> => {
    const current = warm;
    if (!current || current.purpose !== null) return Promise.resolve();
    current.purpose = purpose;
    return work(current.pc).then(
      () => {
        current.succeeded = true;
      },
      (error: unknown) => {
        current.succeeded = false;
        // One given up for a call that went its own way is no news.
        if (warm !== current) return;
        log(`ice: nothing prepared (${error instanceof Error ? error.message : String(error)})`);
        release();
      },
    );
  };

  /**
   * Whether the warm peer connection's preparation for `purpose` has succeeded, with the
   * configuration `config` (the one the call will make its peer connection with). Asked in the
   * task of the tap: a preparation still running is not waited for (a silent network can hold it
   * for seconds), the call then makes its own.
   */
  const isPreparedFor = (purpose: string, config: RTCConfiguration): boolean =>
    preparedFor(purpose, config) !== null;

  /** The warm peer connection when `isPreparedFor` holds, for a last step of its own; else null. */
  const preparedFor = (purpose: string, config: RTCConfiguration): RTCPeerConnection | null =>
    warm?.succeeded === true && warm.purpose === purpose && warm.key === keyOf(config) ? warm.pc : null;

  /** Runs `create`; a peer connection it makes with the warm one's configuration is the warm one. */
  const lend = <T>(create: () => T): T => {
    const Original = globalThis.RTCPeerConnection;
    const offered = warm;
    warm = null;
    if (offered) clearTimeout(offered.timer);
    if (!offered || typeof Original !== 'function') return create();
    return createWithStandIn(offered, Original, create);
  };

  return {
    start,
    release,
    prepare,
    isPreparedFor,
    preparedFor,
    lend,
    get isWarm() {
      return warm !== null;
    },
    /** What the warm peer connection was prepared for, or null. */
    get purpose() {
      return warm?.purpose ?? null;
    },
  };
}

export type PeerConnectionWarmer = ReturnType<typeof createPeerConnectionWarmer>;
