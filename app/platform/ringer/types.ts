/** Plays the app's ringtone for an incoming call, looped until stopped. */
export type Ringer = {
  /** Starts the looped ringtone; a second start while ringing changes nothing. */
  start(): void;
  /** Stops the ringtone; harmless when it is not ringing. */
  stop(): void;
};
