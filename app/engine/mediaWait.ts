/**
 * How long one piece of work counts at most: longer than a loaded phone takes to open its
 * microphone or connect a call's media, short enough that screens held for it do not lag.
 */
export const MEDIA_WAIT_MS = 150;

/**
 * What the far end of a starting call waits for from this thread: the microphone opened and put
 * on the call, the media connecting once the call is answered. The app draws its screens after
 * it, so that no drawing stands between the far end and the call's first audio.
 */
export type MediaWait = {
  /** Counts `work` until it settles or fails, MEDIA_WAIT_MS at most. */
  add(work: Promise<unknown>): void;
  /** Settles once the work counted now is done; null when none is counted. */
  pending(): Promise<void> | null;
};

export function createMediaWait(): MediaWait {
  const open = new Set<Promise<void>>();
  return {
    add(work) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, MEDIA_WAIT_MS)));
      const done: Promise<void> = Promise.race([work.then(noop, noop), limit]).then(() => {
        clearTimeout(timer);
        open.delete(done);
      });
      open.add(done);
    },
    // An array, not the set: Hermes' Promise.all settles at once on a set.
    pending: () => (open.size === 0 ? null : Promise.all(Array.from(open)).then(noop)),
  };
}

const noop = () => undefined;

/**
 * Settles when the peer connection's media has connected, failed or closed, or `ended` settles
 * (a closed connection tells no state change).
 */
export function mediaConnected(pc: RTCPeerConnection, ended: Promise<void>): Promise<void> {
  const settled = () => ['connected', 'failed', 'closed'].includes(pc.connectionState);
  if (settled()) return Promise.resolve();
  let watch = () => {};
  const connected = new Promise<void>((resolve) => {
    watch = () => settled() && resolve();
    pc.addEventListener('connectionstatechange', watch);
  });
  return Promise.race([connected, ended]).then(() => pc.removeEventListener('connectionstatechange', watch));
}
