import { useEffect } from 'react';
import { useAppSelector, useServices } from '../core/hooks';
import { t } from '../resources';
import { withoutBidiControls } from '../core/bidiText';

/**
 * While a call rings in, the platform announces it (the page title; out of sight, the system). Both
 * draw plain text, so the caller's name comes without its direction controls: "\u202E3001" must not
 * read as another number there.
 */
export function useIncomingCallAlert(): void {
  const { callAlerts } = useServices();
  const status = useAppSelector((state) => state.softphone.ongoingCall.status);
  const name = useAppSelector((state) => state.softphone.ongoingCall.displayNumberOrName);
  useEffect(() => {
    if (status !== 'incoming') {
      callAlerts.withdraw();
      return;
    }
    const caller = (name === null ? '' : withoutBidiControls(name)) || t('unknown');
    callAlerts.announce(caller, `${t('incoming_call')}: ${caller}`);
  }, [callAlerts, status, name]);
}
