import type { SystemCallUi } from './types';

export type { CallEndReason, SystemCallEvent, SystemCallTexts, SystemCallUi } from './types';

/** The browser has no system call UI: calls live on the app's own call screen only. */
export const systemCallUi: SystemCallUi = {
  setup: async () => undefined,
  reportIncoming: () => undefined,
  reportPushedIncoming: () => undefined,
  reportOutgoing: () => undefined,
  reportConnected: () => undefined,
  reportEnded: () => undefined,
  reportMuted: () => undefined,
  reportHeld: () => undefined,
  subscribe: () => () => undefined,
};
