import * as Keychain from 'react-native-keychain';
import type { ProtectedStore } from './types';
import { orderedByKey } from './orderedByKey';

// One keychain (iOS) / keystore-backed (Android) entry per key, told apart by its service name.
const service = (key: string) => `kovra.${key}`;

const keychainStore: ProtectedStore = {
  async getItem(key) {
    const entry = await Keychain.getGenericPassword({ service: service(key) });
    return entry ? entry.password : null;
  },
  async setItem(key, value) {
    await Keychain.setGenericPassword(key, value, { service: service(key) });
  },
  async removeItem(key) {
    await Keychain.resetGenericPassword({ service: service(key) });
  },
};

export const protectedStore: ProtectedStore = orderedByKey(keychainStore);
