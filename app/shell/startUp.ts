import type { AppStore } from '../core/store';
import type { Services } from '../platform/services';
import {
  appDidMount,
  appEnteredBackground,
  appEnteredForeground,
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
 * Loads the saved account and data, registers, and follows the app's lifecycle and the network; the
 * first loads run once the softphone has made its first report. Returns the function that stops it.
 */
function begin(store: Store, services: Services): () => void {
  const { lifecycle, reachability, build } = services;
  let loaded = false;
  let last = shellInputsOf(store.getState());
  const unsubscribeStore = store.subscribe(() => {
    const next = shellInputsOf(store.getState());
    if (!loaded && shouldRedraw(last, next) && softphoneLeftUnknown(last, next)) {
      loaded = true;
      runFirstLoads(store);
    }
    last = next;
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
    stopLifecycle();
    stopReachability();
    unsubscribeStore();
  };
}

const running = new WeakMap<Store, { holders: number; stop: () => void }>();

/**
 * The app's start-up, run once for as long as anybody holds it: the shell while it is drawn, and a push
 * that started JavaScript without a screen (Android), which must register to receive its call. The
 * returned function lets go; the last to let go stops it.
 */
export function holdStartUp(store: Store, services: Services): () => void {
  let run = running.get(store);
  if (!run) {
    run = { holders: 0, stop: () => undefined };
    running.set(store, run);
    run.stop = begin(store, services);
  }
  const held = run;
  held.holders += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held.holders -= 1;
    if (held.holders > 0) return;
    running.delete(store);
    held.stop();
  };
}
