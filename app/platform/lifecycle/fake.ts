import type { AppLifecycle } from './types';

export type FakeLifecycle = AppLifecycle & {
  /** Hands a state text to every listener, as the platform would. */
  emit(state: string): void;
  listenerCount(): number;
};

export function createFakeLifecycle(): FakeLifecycle {
  const listeners = new Set<(state: string) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit: (state) => listeners.forEach((listener) => listener(state)),
    listenerCount: () => listeners.size,
  };
}
