import { diagnosticLog } from '../log';
import type { CallLinks } from './types';

const PARAMETER = 'call';

/**
 * The `call` parameter of a query, percent-decoded only: a "+" stays a "+" ("?call=+34%20600"),
 * where form decoding would turn it into a blank and lose the country code. Null when there is none.
 */
function callParameter(search: string): string | null {
  for (const pair of search.replace(/^\?/, '').split('&')) {
    const [name, value = ''] = pair.split('=', 2);
    if (name !== PARAMETER) continue;
    try {
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  }
  return null;
}

export const callLinks: CallLinks = {
  takeRequestedCall() {
    const url = new URL(window.location.href);
    const call = callParameter(url.search);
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
