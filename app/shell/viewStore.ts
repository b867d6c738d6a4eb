import type { AppStore, RootState } from '../core/store';

/** How long the views may go on being held by work counted one piece after another. */
const HELD_AT_MOST_MS = 300;

/** Whether the state holds a call (placed, ringing in or up). */
const callOn = (state: RootState) => state.softphone.ongoingCall.status !== 'unknown';

/**
 * How long the views show a call's beginning, when its first drawing came after a wait, before
 * they are told what followed (unless a change comes sooner).
 */
export const BEGINNING_SHOWN_MS = 100;

/**
 * The store as the views see it. Its changes reach them at once, except while a starting call's far
 * end waits for the engine (the microphone being put on the call, the media connecting after the
 * answer). A store change draws at once, in the task that made it, and a call screen drawn then
 * would hold the microphone and the answer's media back by its drawing time. So the views are
 * then told once that work is done. A call they have not seen yet is shown at its beginning
 * (its scene opens on it, its screen shows Initializing), and what followed reaches them with the
 * next change or BEGINNING_SHOWN_MS later: another drawing now would fall where the far end's
 * answer is due. A call over before the views saw it is not shown. The state itself changes at
 * once.
 */
export function viewStore(store: AppStore, pending: () => Promise<void> | null): AppStore {
  const listeners = new Set<() => void>();
  let shown: RootState = store.getState();
  let held = false;
  let catchUp: ReturnType<typeof setTimeout> | undefined;
  const tell = (state: RootState) => {
    clearTimeout(catchUp);
    if (state === shown) return;
    shown = state;
    for (const listener of [...listeners]) listener();
  };
  const release = (first: RootState) => {
    held = false;
    const latest = store.getState();
    if (callOn(shown) || first === latest || !callOn(first) || !callOn(latest)) {
      tell(latest);
      return;
    }
    tell(first);
    catchUp = setTimeout(() => tell(store.getState()), BEGINNING_SHOWN_MS);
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
