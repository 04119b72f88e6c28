// The phone's keystore-backed secure store.
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

/**
 * Each call goes straight to SecureStore with the key unchanged; `kept` is left out, so reads are
 * always awaited.
 */
export function createStorage(): SecureStorage {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    removeItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
