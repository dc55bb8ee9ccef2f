/*
 * Keeps a stored marker for the viewed tutorial; its presence alone counts, whatever text it
 * holds.
 */
import type { KeyValueStore } from '../platform/ports';

const TUTORIAL_VIEWED = 'TUTORIAL_VIEWED';

export async function isTutorialViewed(storage: KeyValueStore): Promise<boolean> {
  return (await storage.getItem(TUTORIAL_VIEWED)) !== null;
}

export function setTutorialViewed(storage: KeyValueStore): Promise<void> {
  return storage.setItem(TUTORIAL_VIEWED, '1');
}
