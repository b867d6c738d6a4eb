import type { AppDispatch } from '../core/store';
import type { Services } from '../platform/services';
import type { IosSipEngine } from '../engine/types';

/** What the softphone does differently on each platform kind, chosen once per store. */
export type SoftphonePlatform = {
  /**
   * The engine keeps a registration alive by itself (Android): the app asks for its status and
   * registers only at login and on retries. Otherwise the app registers again at every start.
   */
  keepsRegistration: boolean;
  /** Asks the engine whether it still keeps a saved account of its own; null when it cannot tell. */
  keptAccount(): Promise<boolean> | null;
  /** The app shows its own call screen when a call is placed or comes in. */
  opensCallScreen: boolean;
  /** At APP_DID_MOUNT, before the common handlers are subscribed. */
  mount(subscribeRinging: () => void): void;
  /** Back in the foreground with an account loaded, after the history is asked again. */
  foreground(): void;
  background(): void;
};

/** iOS: picks up a call that the engine carried while the app was away. */
function loadCurrentCall(engine: IosSipEngine, dispatch: AppDispatch, log: Services['log']): void {
  engine.getCurrentCall().then(
    (currentCall) => {
      if (
        typeof currentCall?.displayNumber === 'string' &&
        currentCall.displayNumber !== '' &&
        currentCall.ts != null
      )
        dispatch({ type: 'SOFTPHONE_LOAD_CALL_DATA', currentCall });
    },
    (error: unknown) => log.log(`getCurrentCall failed: ${String(error)}`),
  );
}

/** The Android kind, with the engine's answer whether it keeps the account when it can give one. */
function android(keptAccount: () => Promise<boolean> | null): SoftphonePlatform {
  return {
    keepsRegistration: true,
    keptAccount,
    opensCallScreen: false,
    mount: () => undefined,
    foreground: () => undefined,
    background: () => undefined,
  };
}

/** The iOS kind, with the engine's iOS operations when the engine offers them. */
function ios(engine: IosSipEngine | null, dispatch: AppDispatch, log: Services['log']): SoftphonePlatform {
  return {
    keepsRegistration: false,
    keptAccount: () => null,
    opensCallScreen: true,
    mount(subscribeRinging) {
      if (engine) loadCurrentCall(engine, dispatch, log);
      subscribeRinging();
      engine?.appInForeground();
    },
    foreground() {
      engine?.appInForeground();
      if (engine) loadCurrentCall(engine, dispatch, log);
    },
    background: () => engine?.appInBackground(),
  };
}

/** The engine's iOS operations are asked for once, when the middleware is created. */
export function initializePlatform({ build, engine }: Services): void {
  if (build.platformKind === 'ios' && engine.kind === 'ios') engine.initializeManager?.();
}

export function choosePlatform({ build, engine, log }: Services, dispatch: AppDispatch): SoftphonePlatform {
  if (build.platformKind !== 'ios') {
    return android(() => (engine.kind === 'android' ? (engine.keepsAccount?.() ?? null) : null));
  }
  return ios(engine.kind === 'ios' ? engine : null, dispatch, log);
}
