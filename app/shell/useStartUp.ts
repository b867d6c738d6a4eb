import { useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import type { AppStore } from '../core/store';
import { useServices } from '../core/hooks';
import { appWillUnmount } from '../account';
import type { ShellInputs } from './redrawRule';
import { shellInputsOf, shouldRedraw } from './redrawRule';
import { holdStartUp } from './startUp';

export { _handleAppStateChange, _handleConnectivityChange } from './startUp';

type Store = Pick<AppStore, 'dispatch' | 'getState' | 'subscribe'>;

/**
 * The shell's hold on the app's start-up (startUp.ts), and the redraw rule. Answers the shell inputs
 * as of the last redraw; the caller draws from them.
 */
export function useStartUp(): ShellInputs {
  const store = useStore() as unknown as Store;
  const services = useServices();
  const [drawn, setDrawn] = useState(() => shellInputsOf(store.getState()));
  const lastSeen = useRef(drawn);

  useEffect(() => {
    const unsubscribeStore = store.subscribe(() => {
      const last = lastSeen.current;
      const next = shellInputsOf(store.getState());
      lastSeen.current = next;
      if (shouldRedraw(last, next)) setDrawn(next);
    });
    const release = holdStartUp(store, services);
    return () => {
      store.dispatch(appWillUnmount());
      release();
      unsubscribeStore();
    };
  }, [store, services]);

  return drawn;
}
