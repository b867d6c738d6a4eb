import type { EngineSubscription } from './types';

export type EventHub<Events extends Record<string, unknown>> = {
  /** A one-shot subscription to `name`: the handler gets the next event only. */
  subscription<K extends keyof Events>(name: K): EngineSubscription<Events[K]>;
  emit<K extends keyof Events>(name: K, payload: Events[K]): void;
};

type Slot = { handlers: ((payload: unknown) => void)[]; held: { payload: unknown } | null };

/**
 * One-shot event delivery. An event that comes while nobody is subscribed is held, the latest one
 * per name, and handed to the next subscriber, so the gap between a delivery and the handler's new
 * subscription loses nothing. Delivery is always asynchronous (a microtask), never inside the
 * emitter's or the subscriber's stack.
 */
export function createEventHub<Events extends Record<string, unknown>>(
  report: (error: unknown) => void,
): EventHub<Events> {
  const slots = new Map<keyof Events, Slot>();
  const slotOf = (name: keyof Events): Slot => {
    let slot = slots.get(name);
    if (!slot) {
      slot = { handlers: [], held: null };
      slots.set(name, slot);
    }
    return slot;
  };
  const deliver = (handlers: ((payload: unknown) => void)[], payload: unknown) =>
    queueMicrotask(() => {
      for (const handler of handlers) {
        try {
          handler(payload);
        } catch (error) {
          report(error);
        }
      }
    });

  return {
    subscription: (name) => (handler) => {
      const slot = slotOf(name);
      if (slot.held) {
        const { payload } = slot.held;
        slot.held = null;
        deliver([handler as (payload: unknown) => void], payload);
        return;
      }
      slot.handlers.push(handler as (payload: unknown) => void);
    },
    emit: (name, payload) => {
      const slot = slotOf(name);
      if (slot.handlers.length === 0) {
        slot.held = { payload };
        return;
      }
      const handlers = slot.handlers;
      slot.handlers = [];
      deliver(handlers, payload);
    },
  };
}
