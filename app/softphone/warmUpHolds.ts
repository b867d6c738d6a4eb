import type { SipEngine } from '../engine/types';

type Holds = { count: number };
const holdsOf = new WeakMap<SipEngine, Holds>();

/**
 * Tells the engine that a call is likely (a number on the dialpad, a number picker shown, a call
 * link's question asked) until the answered function is called. The engine keeps one word for all
 * of them: a call stays likely while any hold is kept, the latest hold choosing audio or video.
 */
export function holdCallWarmUp(engine: SipEngine, videocall: boolean): () => void {
  let holds = holdsOf.get(engine);
  if (!holds) holdsOf.set(engine, (holds = { count: 0 }));
  const kept = holds;
  kept.count += 1;
  engine.prepareCall(true, videocall);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    kept.count -= 1;
    if (kept.count === 0) engine.prepareCall(false);
  };
}
