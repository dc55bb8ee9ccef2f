/*
 * Adapts expo-secure-store to the key-value store interface, handing keys and values on unchanged
 * and returning its promises.
 */
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './ports';

export function createSecureStore(): KeyValueStore {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    removeItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
