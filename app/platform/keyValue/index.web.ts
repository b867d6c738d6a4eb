import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './types';

/** The browser's localStorage, through the same library as on the phones. */
export const keyValueStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
