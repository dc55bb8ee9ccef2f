/*
 * Reports no id and limited tracking, without asking the browser.
 */
import type { AdvertisingIdService } from './ports';

export function createAdvertisingIdService(): AdvertisingIdService {
  return {
    getAdvertisingInfo: async () => ({ id: null, isAdTrackingLimited: true }),
  };
}
