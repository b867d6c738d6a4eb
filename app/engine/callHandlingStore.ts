import type { KeyValueStore } from '../platform/keyValue/types';

/** Where the engine keeps how the user wants incoming calls handled. */
export const CALL_HANDLING_KEY = 'ENGINE_CALL_HANDLING';

type Choices = { doNotDisturb: boolean; callWaiting: boolean };
type Choice = keyof Choices;

export type CallHandling = {
  /** Whether incoming calls are turned away as busy, without ringing. */
  doNotDisturb(): boolean;
  setDoNotDisturb(on: boolean): void;
  /** Whether a second incoming call during a call rings as a waiting call instead of being busy. */
  callWaiting(): boolean;
  setCallWaiting(on: boolean): void;
};

const LOG_NAMES: Record<Choice, string> = { doNotDisturb: 'do not disturb', callWaiting: 'call waiting' };

/** The user's call handling, read from the key-value store at start and written on every change. */
export function createCallHandlingStore(keyValue: KeyValueStore, log: (line: string) => void): CallHandling {
  const choices: Choices = { doNotDisturb: false, callWaiting: false };
  /** A choice made before the stored record was read wins over the record. */
  const changed = new Set<Choice>();
  const loaded = keyValue
    .getItem(CALL_HANDLING_KEY)
    .then((text) => {
      if (!text) return;
      const stored: unknown = JSON.parse(text);
      if (typeof stored !== 'object' || stored === null) return;
      for (const choice of Object.keys(choices) as Choice[]) {
        if (!changed.has(choice)) choices[choice] = (stored as Record<string, unknown>)[choice] === true;
      }
    })
    .catch((error: unknown) => log(`call handling unreadable: ${String(error)}`));

  const set = (choice: Choice, on: boolean) => {
    changed.add(choice);
    choices[choice] = on;
    log(`${LOG_NAMES[choice]} ${on ? 'on' : 'off'}`);
    void loaded
      .then(() => keyValue.setItem(CALL_HANDLING_KEY, JSON.stringify(choices)))
      .catch((error: unknown) => log(`call handling not stored: ${String(error)}`));
  };

  return {
    doNotDisturb: () => choices.doNotDisturb,
    setDoNotDisturb: (on) => set('doNotDisturb', on),
    callWaiting: () => choices.callWaiting,
    setCallWaiting: (on) => set('callWaiting', on),
  };
}
