import { useEffect } from 'react';
import { useAppSelector, useServices } from '../core/hooks';
import type { RootState } from '../core/store';
import { t } from '../resources';
import { withoutBidiControls } from '../core/bidiText';

/**
 * The name of the caller who rings now, '' when the call has none, null while nobody rings: the
 * call on screen while it rings in, else a second call waiting during it. A waiting call that comes
 * on screen when the first call ends is the same ringing, so its announcement stands throughout.
 */
function ringingCaller({ softphone: { ongoingCall, otherCall } }: RootState): string | null {
  if (ongoingCall.status === 'incoming') return ongoingCall.displayNumberOrName ?? '';
  if (otherCall?.state === 'waiting') return otherCall.displayNumberOrName ?? '';
  return null;
}

/**
 * While a call rings in, the platform announces it (the page title; out of sight, the system). Both
 * draw plain text, so the caller's name comes without its direction controls: "\u202E3001" must not
 * read as another number there.
 */
export function useIncomingCallAlert(): void {
  const { callAlerts } = useServices();
  const name = useAppSelector(ringingCaller);
  useEffect(() => {
    if (name === null) {
      callAlerts.withdraw();
      return;
    }
    const caller = withoutBidiControls(name) || t('unknown');
    callAlerts.announce(caller, `${t('incoming_call')}: ${caller}`);
  }, [callAlerts, name]);
}
