/*
 * Reads the device's identity and screen measures through Expo and React Native. Android's id is
 * at hand, while other systems wait for the vendor id; the window size is read afresh on each
 * call.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Dimensions, Platform } from 'react-native';

import type { DeviceInfo, PlatformName } from './ports';

async function uniqueId(): Promise<string> {
  if (Platform.OS === 'android') return Application.getAndroidId();
  const vendorId = await Application.getIosIdForVendorAsync();
  // Rejects on a missing id, so that no caller takes an empty value for an identity.
  if (!vendorId) throw new Error('The device identifier is not available yet');
  return vendorId;
}

export function createDeviceInfo(): DeviceInfo {
  return {
    platformName: Platform.OS as PlatformName,
    getUniqueId: uniqueId,
    getWindowSize: () => {
      const { width, height } = Dimensions.get('window');
      return { width, height };
    },
    getStatusBarHeight: () => Constants.statusBarHeight,
  };
}
