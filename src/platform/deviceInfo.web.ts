/*
 * Answers the app's device questions in a browser. The identifier passes through a promise shared
 * by the callers of one created object, then through the key-value store; the window size is read
 * afresh on each call.
 */
import { Dimensions } from 'react-native';

import { createKeyValueStore } from './keyValueStore';
import type { DeviceInfo } from './ports';
import { randomId } from './randomId';

const DEVICE_ID_KEY = 'DEVICE_ID';

// A browser has no hardware id: the first visit draws one and keeps it.
async function uniqueId(): Promise<string> {
  const storage = createKeyValueStore();
  const stored = await storage.getItem(DEVICE_ID_KEY);
  if (stored) return stored;
  const id = randomId();
  await storage.setItem(DEVICE_ID_KEY, id);
  return id;
}

export function createDeviceInfo(): DeviceInfo {
  let pending: Promise<string> | undefined;
  return {
    platformName: 'web',
    // Calls made before the first write has ended share this promise; otherwise two could each
    // find nothing stored and draw different ids.
    getUniqueId: () => (pending ??= uniqueId()),
    getWindowSize: () => {
      const { width, height } = Dimensions.get('window');
      return { width, height };
    },
    getStatusBarHeight: () => 0,
  };
}
