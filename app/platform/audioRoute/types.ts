export type AudioRouteKind = 'earpiece' | 'speaker' | 'bluetooth' | 'wired';

/** One output the call's audio can take; `name` is the platform's own (a Bluetooth device's name on iOS). */
export type AudioRoute = { kind: AudioRouteKind; name: string; selected: boolean };

/** The call's audio outputs, where the platform tells them (the phones); the browser has none to choose. */
export type AudioRoutes = {
  /** The outputs of the call in progress; empty where there is no choice to offer. */
  list(): Promise<AudioRoute[]>;
  choose(route: AudioRoute): Promise<void>;
};
