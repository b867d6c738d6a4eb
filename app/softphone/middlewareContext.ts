import type { AppDispatch, RootState } from '../core/store';
import type { Services } from '../platform/services';
import type { ClientConfigOrEmpty, IosSipEngine } from './engine/types';
import type { SipData } from '../core/records';

/** What the middleware knows of the engine; one per store, so every store starts clean. */
export type ModuleState = {
  engineRegistered: boolean;
  /** Registration retries since the last success or logout. */
  retryCount: number;
  retryTimer: ReturnType<typeof setTimeout> | null;
  /** The record that the last `registerClient` call received. */
  lastClientConfig: ClientConfigOrEmpty;
  /** The account behind the last registration asked of the engine, login name and password included. */
  lastAccount: Partial<SipData> | null;
};

export const createModuleState = (): ModuleState => ({
  engineRegistered: false,
  retryCount: 0,
  retryTimer: null,
  lastClientConfig: {},
  lastAccount: null,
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

/** Every record given to the engine is kept first as the last client configuration. */
export function registerWithEngine(
  context: MiddlewareContext,
  config: ClientConfigOrEmpty,
  account: Partial<SipData>,
): void {
  context.module.lastClientConfig = config;
  context.module.lastAccount = account;
  context.services.engine.registerClient(config);
}

export function cancelRetry(module: ModuleState): void {
  if (module.retryTimer !== null) clearTimeout(module.retryTimer);
  module.retryTimer = null;
}
