/** A mute or hold switched by the app's call screen or by the system's call UI. */
export type CallControlChange = { control: 'mute' | 'hold'; on: boolean; from: 'app' | 'system' };

type Listener = (change: CallControlChange) => void;

// One channel per engine: the call screen and the system call bridge hold the same engine.
const channels = new WeakMap<object, Set<Listener>>();

const listenersOf = (engine: object) => {
  let listeners = channels.get(engine);
  if (!listeners) {
    listeners = new Set();
    channels.set(engine, listeners);
  }
  return listeners;
};

/**
 * Keeps the call screen's mute and hold buttons and the system's call UI in agreement: each side
 * tells what it switched, the other follows. The engine is switched by the side that was pressed.
 */
export const callControls = {
  tell(engine: object, change: CallControlChange) {
    listenersOf(engine).forEach((listener) => listener(change));
  },
  /** The returned function stops listening. */
  follow(engine: object, listener: Listener): () => void {
    const listeners = listenersOf(engine);
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};
