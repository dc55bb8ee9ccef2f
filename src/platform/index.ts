import { createAdvertisingIdService } from './advertising';
import { createAnalytics } from './analytics';
import { createBackgroundTaskRunner } from './backgroundTasks';
import { createBatteryService } from './battery';
import { createCrashReporter } from './crashReporter';
import { createDeviceContacts } from './deviceContacts';
import { createDeviceInfo } from './deviceInfo';
import { createDialogs } from './dialogs';
import { createImagePicker } from './imagePicker';
import { createKeyValueStore } from './keyValueStore';
import { createLauncher } from './launcher';
import { createLocaleInfo } from './localeInfo';
import { createLocationPermissions } from './locationPermissions';
import { preloadMapLibrary } from './MapSurface';
import type { ErrorSink, Platform } from './ports';
import { createPositionService } from './positionService';
import { createPushClient } from './pushClient';
import { createSecureStore } from './secureStore';
import { createShareSheet } from './shareSheet';
import { createStoreRating } from './storeRating';

export type * from './ports';

export interface PlatformDeps {
  logError: ErrorSink;
}

/** The real device, built once by the composition root. */
export function createPlatform({ logError }: PlatformDeps): Platform {
  preloadMapLibrary(logError);
  return {
    keyValueStore: createKeyValueStore(),
    secureStore: createSecureStore(),
    deviceInfo: createDeviceInfo(),
    advertising: createAdvertisingIdService(),
    analytics: createAnalytics(),
    crashReporter: createCrashReporter(),
    pushClient: createPushClient(),
    localeInfo: createLocaleInfo(),
    locationPermissions: createLocationPermissions(),
    positionService: createPositionService(),
    battery: createBatteryService(),
    backgroundTasks: createBackgroundTaskRunner(logError),
    deviceContacts: createDeviceContacts(),
    dialogs: createDialogs(),
    launcher: createLauncher(),
    imagePicker: createImagePicker(),
    shareSheet: createShareSheet(),
    storeRating: createStoreRating(),
  };
}
