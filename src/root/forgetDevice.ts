import { TOKEN_KEY } from '../api/token';
import type { Platform } from '../platform/ports';

/**
 * Everything the app stored on the device, gone as on a first install: the profile,
 * contacts, flags, circle list, active circle and consent with the rest of its storage,
 * the token from the secret store (which holds nothing else), and a browser's push
 * subscription.
 */
export async function forgetDevice(
  platform: Pick<Platform, 'keyValueStore' | 'secureStore' | 'pushClient'>,
): Promise<void> {
  // Side by side, so that a failure of one still lets the other happen.
  const outcomes = await Promise.allSettled([
    platform.keyValueStore.clear().then(() => platform.secureStore.removeItem(TOKEN_KEY)),
    platform.pushClient.browser?.unsubscribe(),
  ]);
  for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
}
