import type { PlatformKind } from '../platform/buildConfig/types';
import type { ProtectedStore } from '../platform/protectedStore/types';
import { isUsableConfig } from './clientConfig';
import type { ClientConfigOrEmpty, SipClientConfig } from './types';

/** Where the Android kind keeps the account it registers again at start. */
export const CLIENT_CONFIG_KEY = 'ENGINE_CLIENT_CONFIG';

export type KeptAccount = {
  /** Settles once the kept account is read and, when usable, its registration started. */
  restored: Promise<void>;
  /** Keeps an account the server has accepted. */
  keep(config: SipClientConfig): void;
  forget(): void;
  /** Whether an account is kept, once the kept one has been read. */
  holds(): Promise<boolean>;
};

/**
 * The Android engine keeps its registration across restarts of the app: an account the server
 * accepted is kept in the protected store and registered again (quietly) when the engine is
 * created. The iOS kind keeps nothing.
 */
export function createKeptAccount(
  kind: PlatformKind,
  protectedStore: ProtectedStore,
  log: (line: string) => void,
  restore: (config: SipClientConfig) => void,
): KeptAccount {
  if (kind !== 'android')
    return {
      restored: Promise.resolve(),
      keep: () => undefined,
      forget: () => undefined,
      holds: async () => false,
    };
  let holding = false;
  const restored = protectedStore
    .getItem(CLIENT_CONFIG_KEY)
    .then((text) => {
      const config: unknown = text ? JSON.parse(text) : null;
      if (!isUsableConfig(config as ClientConfigOrEmpty)) return;
      holding = true;
      restore(config as SipClientConfig);
    })
    .catch((error: unknown) => log(`kept account unreadable: ${String(error)}`));
  return {
    restored,
    keep: (config) => {
      holding = true;
      protectedStore
        .setItem(CLIENT_CONFIG_KEY, JSON.stringify(config))
        .catch((error: unknown) => log(`account not kept: ${String(error)}`));
    },
    forget: () => {
      holding = false;
      protectedStore.removeItem(CLIENT_CONFIG_KEY).catch(() => undefined);
    },
    holds: () => restored.then(() => holding),
  };
}
