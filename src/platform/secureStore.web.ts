import { createKeyValueStore } from './keyValueStore';
import type { KeyValueStore } from './ports';

// Browsers offer no secret store to a page; the page's own storage is the best there is.
export function createSecureStore(): KeyValueStore {
  return createKeyValueStore();
}
