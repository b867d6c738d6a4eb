import { useEffect } from 'react';
import { useAppSelector, useServices } from '../core/hooks';
import { t } from '../resources';

/** While a call rings in, the platform announces it (the page title; out of sight, the system). */
export function useIncomingCallAlert(): void {
  const { callAlerts } = useServices();
  const status = useAppSelector((state) => state.softphone.ongoingCall.status);
  const name = useAppSelector((state) => state.softphone.ongoingCall.displayNumberOrName);
  useEffect(() => {
    if (status !== 'incoming') {
      callAlerts.withdraw();
      return;
    }
    const caller = name ?? t('unknown');
    callAlerts.announce(caller, `${t('incoming_call')}: ${caller}`);
  }, [callAlerts, status, name]);
}
