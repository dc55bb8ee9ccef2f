/*
 * Writes screen views to the console, ignores user ids, and keeps a random instance id in the
 * key-value store.
 */
import { createKeyValueStore } from './keyValueStore';
import type { Analytics } from './ports';
import { randomId } from './randomId';

const APP_INSTANCE_KEY = 'APP_INSTANCE_ID';

// The web build has no analytics service: events go to the browser console only.
export function createAnalytics(): Analytics {
  const storage = createKeyValueStore();
  let instanceId: Promise<string> | undefined;
  return {
    async logScreenView(view) {
      console.info('analytics: screen view', view.screen_name);
    },
    async setUserId() {},
    // The promise itself is cached, so overlapping first calls share one read and cannot each
    // store a different id.
    getAppInstanceId: () =>
      (instanceId ??= (async () => {
        const stored = await storage.getItem(APP_INSTANCE_KEY);
        if (stored) return stored;
        const id = randomId();
        await storage.setItem(APP_INSTANCE_KEY, id);
        return id;
      })()),
  };
}
