/** An audio input (microphone) or output (speaker, headset) the user can choose. */
export type AudioDevice = { id: string; label: string };

export type AudioDeviceKind = 'input' | 'output';

/** The chosen device of each kind; null is the system's default. */
export type AudioDeviceChoice = Record<AudioDeviceKind, string | null>;

/**
 * The choice of microphone and speaker where the platform leaves it to the app (the web), kept on
 * this device; the phones route audio themselves (the call screen's speaker toggle).
 */
export type AudioDevices = {
  /** Whether the user can choose here at all, and whether the output too. */
  readonly choosable: Record<AudioDeviceKind, boolean>;
  /** The devices there are now (their names may be empty until the microphone was allowed once). */
  list(): Promise<Record<AudioDeviceKind, AudioDevice[]>>;
  /** The remembered choice. */
  chosen(): AudioDeviceChoice;
  /** Chooses (null: the default) and remembers it; listeners hear of it at once. */
  choose(kind: AudioDeviceKind, id: string | null): void;
  /** Runs `listener` on every change of the choice; answers the function that stops it. */
  subscribe(listener: (kind: AudioDeviceKind) => void): () => void;
};
