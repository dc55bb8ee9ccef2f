import { TOKEN_KEY } from '../api/token';
import type { Platform } from '../platform/ports';

/**
 * Everything the app stored on the device, gone as on a first install: the profile,
 * contacts, flags, active circle and consent with the rest of its storage, and the token
 * from the secret store (which holds nothing else).
 */
export async function forgetDevice(
  platform: Pick<Platform, 'keyValueStore' | 'secureStore'>,
): Promise<void> {
  await platform.keyValueStore.clear();
  await platform.secureStore.removeItem(TOKEN_KEY);
}
