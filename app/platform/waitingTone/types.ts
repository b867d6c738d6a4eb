/**
 * The call-waiting tone: two short beeps again every few seconds, played in the call's own audio (the
 * route the far end is heard on), never through the ringtone, until stopped.
 */
export type WaitingTone = {
  /** Starts the tone; a second start while it plays changes nothing. */
  start(): void;
  /** Stops the tone; harmless when it is not playing. */
  stop(): void;
};
