import type { AppDispatch, RootState } from '../core/store';
import type { Services } from '../platform/services';
import type { ClientConfigOrEmpty, IosSipEngine } from './engine/types';

/** What the middleware knows of the engine; one per store, so every store starts clean. */
export type ModuleState = {
  engineRegistered: boolean;
  /** Registration retries since the last success or logout. */
  retryCount: number;
  retryTimer: ReturnType<typeof setTimeout> | null;
  /** The record that the last `registerClient` call received. */
  lastClientConfig: ClientConfigOrEmpty;
};

export const createModuleState = (): ModuleState => ({
  engineRegistered: false,
  retryCount: 0,
  retryTimer: null,
  lastClientConfig: {},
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
export function registerWithEngine(context: MiddlewareContext, config: ClientConfigOrEmpty): void {
  context.module.lastClientConfig = config;
  context.services.engine.registerClient(config);
}

export function cancelRetry(module: ModuleState): void {
  if (module.retryTimer !== null) clearTimeout(module.retryTimer);
  module.retryTimer = null;
}
