/** How long a call may go without an inbound audio packet, once set up or renegotiated, before it is told. */
export const NO_AUDIO_AFTER_MS = 3000;
/** How often the packet count is read. */
export const AUDIO_POLL_MS = 1000;

export type InboundAudioWatchOptions = {
  /**
   * A figure that grows while the far end's audio arrives: the packets received so far, or the
   * time of the latest (null while there is none to tell).
   */
  received(): Promise<number | null>;
  /** Whether the far end's audio is to be expected now: not while either side holds the call. */
  expected(): boolean;
  /** No audio for a while (true), or audio again after such a report (false). */
  report(missing: boolean): void;
  now?: () => number;
};

export type InboundAudioWatch = {
  /** The call was answered or renegotiated: the far end's audio is awaited afresh. */
  restart(): void;
  stop(): void;
  /** Whether the call ever went without the far end's audio long enough to be told. */
  readonly everMissing: boolean;
};

/**
 * Tells when a call carries no audio from the far end: no inbound packet for `NO_AUDIO_AFTER_MS`
 * after the answer or a re-INVITE (a relay that missed an answer, a far end that sends nothing),
 * and again when audio comes.
 */
export function watchInboundAudio(options: InboundAudioWatchOptions): InboundAudioWatch {
  const now = options.now ?? Date.now;
  let timer: ReturnType<typeof setInterval> | null = null;
  let baseline: number | null = null;
  let quietSince = 0;
  let missing = false;
  let everMissing = false;
  let reading = false;

  const tell = (value: boolean) => {
    missing = value;
    if (value) everMissing = true;
    options.report(value);
  };

  const check = async () => {
    if (reading) return;
    reading = true;
    let count: number;
    try {
      count = (await options.received()) ?? 0;
    } catch {
      return;
    } finally {
      reading = false;
    }
    if (timer === null) return;
    if (baseline === null || !options.expected()) {
      baseline = count;
      quietSince = now();
      // A held call carries no audio by design: nothing to tell while it lasts.
      if (missing) tell(false);
      return;
    }
    if (count > baseline) {
      baseline = count;
      quietSince = now();
      if (missing) tell(false);
      return;
    }
    if (!missing && now() - quietSince >= NO_AUDIO_AFTER_MS) tell(true);
  };

  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };

  return {
    restart() {
      stop();
      baseline = null;
      quietSince = now();
      timer = setInterval(() => void check(), AUDIO_POLL_MS);
      void check();
    },
    stop,
    get everMissing() {
      return everMissing;
    },
  };
}
