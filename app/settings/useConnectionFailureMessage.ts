import { useEffect, useRef } from 'react';
import { useStore } from 'react-redux';
import type { RootState } from '../core/store';
import type { RegisterFailure } from '../engine/types';
import { t } from '../resources';

const FAILURE_MESSAGE_MS = 3000;

/**
 * Calls `onFailed` with the engine's reason on every change of the connection from "loading" to
 * "failed" while the screen is open. The store is watched directly so that a failure within one
 * render is not missed either.
 */
export function useConnectionFailed(onFailed: (failure: RegisterFailure | null) => void): void {
  const store = useStore<RootState>();
  const latest = useRef(onFailed);
  useEffect(() => {
    latest.current = onFailed;
  });
  useEffect(() => {
    let last = store.getState().profile.connectStatus;
    return store.subscribe(() => {
      const { connectStatus, connectFailure } = store.getState().profile;
      if (last === 'loading' && connectStatus === 'failed') latest.current(connectFailure);
      last = connectStatus;
    });
  }, [store]);
}

/**
 * Shows the server error for 3000 ms on every failed connection while the screen is open, whichever
 * page it shows (a registration retry can fail on any of them).
 */
export function useConnectionFailureMessage(showMessage: (text: string, ms: number) => void): void {
  useConnectionFailed(() => showMessage(t('could_not_connect_to_server'), FAILURE_MESSAGE_MS));
}
