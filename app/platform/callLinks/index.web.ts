import { diagnosticLog } from '../log';
import { requestedCall } from './requestedCall';
import type { CallLinks } from './types';

const PARAMETER = 'call';

export const callLinks: CallLinks = {
  takeRequestedCall() {
    const url = new URL(window.location.href);
    const call = requestedCall(url.searchParams.get(PARAMETER));
    if (url.searchParams.has(PARAMETER)) {
      // Taken once: a reload must not ask to call again.
      url.searchParams.delete(PARAMETER);
      window.history.replaceState(window.history.state, '', url);
    }
    return call;
  },
  offerToHandleLinks() {
    if (typeof navigator.registerProtocolHandler !== 'function') return;
    const handler = `${window.location.origin}${window.location.pathname}?${PARAMETER}=%s`;
    for (const scheme of ['tel', 'sip']) {
      try {
        navigator.registerProtocolHandler(scheme, handler);
      } catch (error) {
        // Not allowed here (an insecure page, a browser that keeps its own list).
        diagnosticLog.log(`registerProtocolHandler ${scheme}: ${String(error)}`);
      }
    }
  },
};
