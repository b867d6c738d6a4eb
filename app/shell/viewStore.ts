import type { AppStore, RootState } from '../core/store';

/** How long the views may go on being held by work counted one piece after another. */
const HELD_AT_MOST_MS = 300;

/** Whether the state holds a call (placed, ringing in or up). */
const callOn = (state: RootState) => state.softphone.ongoingCall.status !== 'unknown';

/**
 * The store as the views see it. Its changes reach them at once, except while a starting call's far
 * end waits for the engine (the microphone being put on the call, the media connecting after the
 * answer). A store change draws at once, in the task that made it, and a call screen drawn then
 * would hold the microphone and the answer's media back by its drawing time. So the views are
 * then told once that work is done: first of the state the wait began with (a call's beginning
 * is shown while the call is on), then, a task later, of the latest one. The state itself changes
 * at once.
 */
export function viewStore(store: AppStore, pending: () => Promise<void> | null): AppStore {
  const listeners = new Set<() => void>();
  let shown: RootState = store.getState();
  let held = false;
  const tell = (state: RootState) => {
    shown = state;
    for (const listener of [...listeners]) listener();
  };
  const release = (first: RootState) => {
    // A call over before the views saw it is not shown: its screen would open after its end.
    const latest = store.getState();
    if (first === latest || !callOn(latest) || !callOn(first)) {
      held = false;
      tell(latest);
      return;
    }
    tell(first);
    setTimeout(() => {
      held = false;
      tell(store.getState());
    }, 0);
  };
  const hold = (work: Promise<void>, since: number, first: RootState) => {
    held = true;
    void work.then(() => {
      // Work counted meanwhile (the answer's media after the microphone) holds them on, to the limit.
      const more = Date.now() - since < HELD_AT_MOST_MS ? pending() : null;
      if (more) hold(more, since, first);
      else release(first);
    });
  };
  store.subscribe(() => {
    if (held) return;
    const work = pending();
    if (work) hold(work, Date.now(), store.getState());
    else tell(store.getState());
  });
  return {
    ...store,
    getState: () => shown,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
