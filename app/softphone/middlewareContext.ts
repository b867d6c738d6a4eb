import type { AppDispatch, RootState } from '../core/store';
import type { Services } from '../platform/services';
import type { ClientConfigOrEmpty, IosSipEngine } from '../engine/types';
import type { SipData } from '../core/records';

/** Who logged the profile out: the user (Disconnect) or the registration's failure path. */
type LogoutCause = 'user' | 'failure';

/** What the middleware knows of the engine; one per store, so every store starts clean. */
export type ModuleState = {
  /** The engine holds a registration of the account the app stands for, as far as the app knows. */
  engineRegistered: boolean;
  /** Registration retries since the last success or logout. */
  retryCount: number;
  retryTimer: ReturnType<typeof setTimeout> | null;
  /** The record that the last `registerClient` call received. */
  lastClientConfig: ClientConfigOrEmpty;
  /** The account behind the last registration asked of the engine, login name and password included. */
  lastAccount: Partial<SipData> | null;
  /** The cause of the last logout while no registration has been asked since; null otherwise. */
  loggedOut: LogoutCause | null;
  /** Set by the failure path just before it dispatches its own PROFILE_LOGOUT. */
  failureLogoutPending: boolean;
  /** Counts registrations asked and logouts: a success that waited for storage tells whether either came. */
  generation: number;
  /** The failure path gave up during a call: the engine stops once that call has ended. */
  stopAfterCall: boolean;
  /** Network losses so far: an engine report older than the last loss must not show "connected". */
  networkLosses: number;
  /** `networkLosses` when the status was last asked. */
  lossesAtStatusAsk: number;
  /** The quick retries gave up: the account is tried again on a slow back-off until it registers. */
  recovering: boolean;
  /** Tries of the back-off made since the quick retries gave up. */
  backoffStep: number;
  /** A registration was asked of the engine and its outcome has not come yet. */
  attemptPending: boolean;
};

export const createModuleState = (): ModuleState => ({
  engineRegistered: false,
  retryCount: 0,
  retryTimer: null,
  lastClientConfig: {},
  lastAccount: null,
  loggedOut: null,
  failureLogoutPending: false,
  generation: 0,
  stopAfterCall: false,
  networkLosses: 0,
  lossesAtStatusAsk: 0,
  recovering: false,
  backoffStep: 0,
  attemptPending: false,
});

export type MiddlewareContext = {
  services: Services;
  dispatch: AppDispatch;
  getState: () => RootState;
  module: ModuleState;
};

/** The engine's iOS operations, when the build is the iOS kind and the engine offers them. */
export function iosEngine({ services }: MiddlewareContext): IosSipEngine | null {
  return services.build.platformKind === 'ios' && services.engine.kind === 'ios' ? services.engine : null;
}

/**
 * Every record given to the engine is kept first as the last client configuration. An account that
 * has never registered (a newly entered one) replaces whatever the engine held: its failure is a
 * first failure, never retried with the account that registered before it.
 */
export function registerWithEngine(
  context: MiddlewareContext,
  config: ClientConfigOrEmpty,
  account: Partial<SipData>,
): void {
  const { module } = context;
  module.lastClientConfig = config;
  module.lastAccount = account;
  module.loggedOut = null;
  module.stopAfterCall = false;
  module.generation += 1;
  module.attemptPending = true;
  if (account.registered !== true) module.engineRegistered = false;
  context.services.engine.registerClient(config);
}

/** Stops the engine's registration (and its reconnecting), so no REGISTER leaves until the next login. */
export function stopEngine({ module, services }: MiddlewareContext): void {
  module.engineRegistered = false;
  module.stopAfterCall = false;
  module.attemptPending = false;
  services.engine.unRegisterClient();
}

/** Asks the engine's status, noting which network loss the answer will be after. */
export function askStatus({ module, services }: MiddlewareContext): void {
  module.lossesAtStatusAsk = module.networkLosses;
  services.engine.checkStatus();
}

/** Ends the slow back-off of a registration that gave up (a success, a logout). */
export function endRecovery(module: ModuleState): void {
  module.recovering = false;
  module.backoffStep = 0;
}

export function cancelRetry(module: ModuleState): void {
  if (module.retryTimer !== null) clearTimeout(module.retryTimer);
  module.retryTimer = null;
}
