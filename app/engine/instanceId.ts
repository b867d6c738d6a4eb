import type { KeyValueStore } from '../platform/keyValue/types';

/** Where the engine keeps its instance id. */
export const INSTANCE_ID_KEY = 'ENGINE_INSTANCE_ID';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A random (version 4) UUID; an identifier, not a secret. */
function newUuid(random: () => number = Math.random): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = ((Number.parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  const text = hex.join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

export type InstanceId = {
  /** Settles once the stored id has been read. */
  loaded: Promise<void>;
  /** The device's id: the stored one, or a new one that is stored from now on. */
  current(): string;
};

/**
 * The device's RFC 5626 instance id, kept across restarts, so that a registrar replaces the binding
 * an earlier run of the app left rather than adding a second one.
 */
export function createInstanceId(store: KeyValueStore, log: (line: string) => void): InstanceId {
  let id: string | null = null;
  const loaded = store
    .getItem(INSTANCE_ID_KEY)
    .then((text) => {
      if (id === null && text !== null && UUID.test(text)) id = text;
    })
    .catch((error: unknown) => log(`instance id unreadable: ${String(error)}`));
  return {
    loaded,
    current() {
      if (id !== null) return id;
      const created = newUuid();
      id = created;
      store
        .setItem(INSTANCE_ID_KEY, created)
        .catch((error: unknown) => log(`instance id not kept: ${String(error)}`));
      return created;
    },
  };
}
