import { useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import type { AppStore } from '../core/store';
import { useServices } from '../core/hooks';
import {
  appDidMount,
  appEnteredBackground,
  appEnteredForeground,
  appWillUnmount,
  loadAppIntroStatus,
  loadBuildConfigurationName,
  loadSavedData,
  networkConnected,
  networkDisconnected,
} from '../account';
import { loadCdrs, loadRecentsSeen } from '../history';
import { loadSettings } from '../settings';
import { loadDirectory } from '../contacts';
import { setupTexts } from '../resources';
import type { ReachabilityReport } from '../platform/reachability/types';
import type { ShellInputs } from './redrawRule';
import { shellInputsOf, shouldRedraw, softphoneLeftUnknown } from './redrawRule';

type Store = Pick<AppStore, 'dispatch' | 'getState' | 'subscribe'>;

/** App states that count as the background; "active" is the foreground; anything else is ignored. */
export function _handleAppStateChange(store: Store, state: string): void {
  if (state.includes('inactive') || state.includes('background')) store.dispatch(appEnteredBackground());
  else if (state === 'active') store.dispatch(appEnteredForeground());
}

/** Every report is passed on, also one that repeats the connected state. */
export function _handleConnectivityChange(store: Store, report: ReachabilityReport): void {
  store.dispatch(report.isConnected ? networkConnected() : networkDisconnected());
}

/**
 * The history, the settings and the directory, once per run. The directory request waits for the
 * stored settings, so that it goes out with the stored protocol and port rather than the defaults.
 */
function runFirstLoads(store: Store): void {
  store.dispatch(loadCdrs());
  store.dispatch(loadRecentsSeen());
  void store
    .dispatch(loadSettings())
    .catch(() => undefined)
    .then(() => store.dispatch(loadDirectory()));
}

/**
 * The shell's start-up sequence, its lifecycle and reachability listening and the redraw rule.
 * Answers the shell inputs as of the last redraw; the caller draws from them.
 */
export function useStartUp(): ShellInputs {
  const store = useStore() as unknown as Store;
  const services = useServices();
  const [drawn, setDrawn] = useState(() => shellInputsOf(store.getState()));
  const lastSeen = useRef(drawn);
  const loaded = useRef(false);

  useEffect(() => {
    const { lifecycle, reachability, build } = services;
    const unsubscribeStore = store.subscribe(() => {
      const last = lastSeen.current;
      const next = shellInputsOf(store.getState());
      lastSeen.current = next;
      if (!shouldRedraw(last, next)) return;
      setDrawn(next);
      if (softphoneLeftUnknown(last, next) && !loaded.current) {
        loaded.current = true;
        runFirstLoads(store);
      }
    });

    // Lets the settings pages choose their credential kind by the flavour this app was built as.
    store.dispatch(loadBuildConfigurationName(build.FLAVOR));
    void store.dispatch(loadAppIntroStatus());
    void store.dispatch(loadSavedData());
    const stopLifecycle = lifecycle.subscribe((state) => _handleAppStateChange(store, state));
    store.dispatch(appDidMount());
    const stopReachability = reachability.subscribe((report) => _handleConnectivityChange(store, report));
    reachability.fetch().then(
      (report) => _handleConnectivityChange(store, report),
      (error: unknown) => services.log.log(`reachability: ${String(error)}`),
    );
    setupTexts();

    return () => {
      store.dispatch(appWillUnmount());
      stopLifecycle();
      stopReachability();
      unsubscribeStore();
    };
  }, [store, services]);

  return drawn;
}
