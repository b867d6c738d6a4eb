import type { ReachabilityMonitor, ReachabilityReport } from './types';

export type FakeReachability = ReachabilityMonitor & {
  /** Sends a change report to every listener and makes it the current state. */
  report(isConnected: boolean): void;
  /** What `fetch` answers from now on (its promise resolves on the next microtask). */
  current: ReachabilityReport;
  listenerCount(): number;
};

export function createFakeReachability(initiallyConnected = true): FakeReachability {
  const listeners = new Set<(report: ReachabilityReport) => void>();
  const monitor: FakeReachability = {
    current: { isConnected: initiallyConnected },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    fetch: async () => monitor.current,
    report(isConnected) {
      monitor.current = { isConnected };
      listeners.forEach((listener) => listener({ isConnected }));
    },
    listenerCount: () => listeners.size,
  };
  return monitor;
}
