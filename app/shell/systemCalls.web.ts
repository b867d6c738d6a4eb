import type { AppStore } from '../core/store';

/**
 * The browser has no call UI of its own (calls live on the app's call screen only), so there is no
 * bridge to start, and its code stays out of the web's start.
 */
export function startSystemCalls(_store: AppStore): void {}
