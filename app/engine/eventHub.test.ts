/*
 * Exercises the one-shot hub through its two entry points, subscribing and emitting, in both
 * orders. Delivery runs in a microtask, so each test emits, flushes and only then looks at what
 * the handlers received.
 */
import { createEventHub } from './eventHub';

type Events = { ping: number; other: string };

describe('one-shot engine events', async () => {
  // A zero timeout runs after the pending microtasks, including those they queue themselves, so
  // one flush also covers a handler that subscribes again.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  const hub = (report = vi.fn()) => createEventHub<Events>(report);

  it('gives a handler the next event only, and later, never inside the emitting call', async () => {
    const events = hub();
    const handler = vi.fn();
    events.subscription('ping')(handler);
    events.emit('ping', 1);
    expect(handler).not.toHaveBeenCalled();
    await flush();
    events.emit('ping', 2);
    await flush();
    expect(handler.mock.calls).toEqual([[1]]);
  });

  it('holds the latest event that comes while nobody listens, for the next subscriber', async () => {
    const events = hub();
    events.emit('ping', 1);
    events.emit('ping', 2);
    const handler = vi.fn();
    events.subscription('ping')(handler);
    await flush();
    expect(handler.mock.calls).toEqual([[2]]);
    const next = vi.fn();
    // The held event was cleared when the first subscriber took it, so this one just waits.
    events.subscription('ping')(next);
    await flush();
    expect(next).not.toHaveBeenCalled();
  });

  it('loses nothing between a delivery and the handler subscribing again', async () => {
    const events = hub();
    const seen: number[] = [];
    const handler = (n: number) => {
      seen.push(n);
      events.subscription('ping')(handler);
    };
    events.subscription('ping')(handler);
    events.emit('ping', 1);
    // Emitting 1 used up the handler, so 2 is held. When 1 is delivered, the handler subscribes
    // again and takes 2 in a further microtask.
    events.emit('ping', 2);
    await flush();
    expect(seen).toEqual([1, 2]);
  });

  it('keeps events of different names apart and reports a throwing handler', async () => {
    const report = vi.fn();
    const events = hub(report);
    const other = vi.fn();
    events.subscription('other')(other);
    events.subscription('ping')(() => {
      throw new Error('boom');
    });
    events.emit('ping', 1);
    await flush();
    expect(other).not.toHaveBeenCalled();
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }));
  });
});
