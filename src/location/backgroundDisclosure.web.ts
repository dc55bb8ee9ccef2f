import type { BackgroundDisclosure } from './backgroundDisclosure';

/** Browsers have no background location: nothing to disclose. */
export function createBackgroundDisclosure(): BackgroundDisclosure | undefined {
  return undefined;
}
