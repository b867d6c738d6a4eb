import type { KeyValueStore } from '../platform/keyValue/types';

/** Where the engine keeps how the user wants incoming calls handled. */
export const CALL_HANDLING_KEY = 'ENGINE_CALL_HANDLING';

export type CallHandling = {
  /** Whether incoming calls are turned away as busy, without ringing. */
  doNotDisturb(): boolean;
  setDoNotDisturb(on: boolean): void;
};

/** The user's call handling, read from the key-value store at start and written on every change. */
export function createCallHandlingStore(keyValue: KeyValueStore, log: (line: string) => void): CallHandling {
  let doNotDisturb = false;
  let changed = false;
  const loaded = keyValue
    .getItem(CALL_HANDLING_KEY)
    .then((text) => {
      if (changed || !text) return;
      const stored: unknown = JSON.parse(text);
      doNotDisturb =
        typeof stored === 'object' &&
        stored !== null &&
        (stored as Record<string, unknown>).doNotDisturb === true;
    })
    .catch((error: unknown) => log(`call handling unreadable: ${String(error)}`));

  return {
    doNotDisturb: () => doNotDisturb,
    setDoNotDisturb: (on) => {
      changed = true;
      doNotDisturb = on;
      log(`do not disturb ${on ? 'on' : 'off'}`);
      void loaded
        .then(() => keyValue.setItem(CALL_HANDLING_KEY, JSON.stringify({ doNotDisturb: on })))
        .catch((error: unknown) => log(`call handling not stored: ${String(error)}`));
    },
  };
}
