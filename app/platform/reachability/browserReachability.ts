import type { ReachabilityMonitor } from './types';

type OnlineSource = {
  navigator: { onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
};

/**
 * Reachability from the browser's own view: `navigator.onLine` and its online/offline events. Every
 * event is a report, also one that repeats the state.
 */
export function createBrowserReachability(source: OnlineSource): ReachabilityMonitor {
  const report = () => ({ isConnected: source.navigator.onLine });
  return {
    subscribe(listener) {
      const onChange = () => listener(report());
      source.addEventListener('online', onChange);
      source.addEventListener('offline', onChange);
      return () => {
        source.removeEventListener('online', onChange);
        source.removeEventListener('offline', onChange);
      };
    },
    fetch: async () => report(),
  };
}
