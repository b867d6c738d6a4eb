import { diagnosticLog } from '../platform/log';

/**
 * Registers the service worker that the production build writes (sw.js), which keeps the app's own
 * files so that the app starts without a network. The dev server has none.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`)
    .catch((error: unknown) => diagnosticLog.log(`service worker not registered: ${String(error)}`));
}
