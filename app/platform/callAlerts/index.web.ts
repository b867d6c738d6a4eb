/*
 * Connects the announcements to the real page; without Notification only the title changes.
 */
import { createBrowserCallAlerts } from './browserCallAlerts';
import type { CallAlerts } from './types';

export const callAlerts: CallAlerts = createBrowserCallAlerts({
  document,
  window,
  Notification: typeof Notification === 'undefined' ? undefined : Notification,
});
