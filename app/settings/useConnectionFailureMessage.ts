import { useEffect } from 'react';
import { useStore } from 'react-redux';
import type { RootState } from '../core/store';
import { t } from '../resources';

export const FAILURE_MESSAGE_MS = 3000;

/**
 * Shows the server error for 3000 ms on every change of the connection from "loading" to "failed"
 * while the screen is open, whichever page it shows (a registration retry can fail on any of them).
 * The store is watched directly so that a failure within one render is not missed either.
 */
export function useConnectionFailureMessage(showMessage: (text: string, ms: number) => void): void {
  const store = useStore<RootState>();
  useEffect(() => {
    let last = store.getState().profile.connectStatus;
    return store.subscribe(() => {
      const now = store.getState().profile.connectStatus;
      if (last === 'loading' && now === 'failed')
        showMessage(t('could_not_connect_to_server'), FAILURE_MESSAGE_MS);
      last = now;
    });
  }, [store, showMessage]);
}
