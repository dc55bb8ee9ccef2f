import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AppStorage } from './ports';

// The same module keeps to the browser's localStorage in the web build.
export function createKeyValueStore(): AppStorage {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    clear: () => AsyncStorage.clear(),
  };
}
