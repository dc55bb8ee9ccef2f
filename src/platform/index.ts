import { createAdvertisingIdService } from './advertising';
import { createAnalytics } from './analytics';
import { createCrashReporter } from './crashReporter';
import { createDeviceInfo } from './deviceInfo';
import { createKeyValueStore } from './keyValueStore';
import { createLocaleInfo } from './localeInfo';
import type { Platform } from './ports';
import { createPushClient } from './pushClient';
import { createSecureStore } from './secureStore';

export type * from './ports';

/** The real device, built once by the composition root. */
export function createPlatform(): Platform {
  return {
    keyValueStore: createKeyValueStore(),
    secureStore: createSecureStore(),
    deviceInfo: createDeviceInfo(),
    advertising: createAdvertisingIdService(),
    analytics: createAnalytics(),
    crashReporter: createCrashReporter(),
    pushClient: createPushClient(),
    localeInfo: createLocaleInfo(),
  };
}
