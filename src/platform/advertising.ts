/*
 * Reads the tracking permission and the device's advertising id, and hands the id out only when
 * both allow it.
 */
import * as Tracking from 'expo-tracking-transparency';

import type { AdvertisingIdService } from './ports';

const ZERO_ID = /^[0-]+$/;

export function createAdvertisingIdService(): AdvertisingIdService {
  return {
    async getAdvertisingInfo() {
      const permission = await Tracking.getTrackingPermissionsAsync();
      const id = Tracking.isAvailable() ? Tracking.getAdvertisingId() : null;
      // A limited device reports no id or one made of zeros.
      const usable = permission.granted && id !== null && !ZERO_ID.test(id);
      // Both fields come from one flag, so a null id always goes with limited tracking.
      return { id: usable ? id : null, isAdTrackingLimited: !usable };
    },
  };
}
