import type { CallAlerts } from './types';

// On the phones the engine's side presents a ringing call to the system.
export const callAlerts: CallAlerts = {
  askPermission: () => undefined,
  announce: () => undefined,
  withdraw: () => undefined,
};
