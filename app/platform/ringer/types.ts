/** Plays one of the app's call tones (the ringtone, the ringback), looped until stopped. */
export type Ringer = {
  /** Starts the looped ringtone; a second start while ringing changes nothing. */
  start(): void;
  /** Stops the ringtone; harmless when it is not ringing. */
  stop(): void;
};
