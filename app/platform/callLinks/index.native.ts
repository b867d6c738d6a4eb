import type { CallLinks } from './types';

// The phone apps declare no link handlers of their own.
export const callLinks: CallLinks = {
  takeRequestedCall: () => null,
  offerToHandleLinks: () => undefined,
};
