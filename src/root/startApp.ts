import { createApiClient } from '../api/apiClient';
import { fetchWithRetry } from '../api/fetchWithRetry';
import { createPushRegistration } from '../api/pushRegistration';
import { createServerWatchFeed } from '../api/serverWatch';
import { createTokenSource } from '../api/token';
import {
  ApiBaseUrl,
  FlagsBaseUrl,
  IpLookupBaseUrl,
  PushAppId,
  ReverseGeocodingBaseUrl,
} from '../config';
import { createContactBook } from '../contacts/contactBook';
import * as diagnostics from '../diagnostics';
import { currentLanguage, init as initTexts } from '../i18n';
import { createLocationServices } from '../location';
import { createPlatform } from '../platform';
import { createBatteryAlertSettings } from '../stores/batteryAlertSettings';
import { pushTaps } from '../navigation/pushRoutes';
import type { AppServices } from '../context/services';

/** Builds the device and server services once, before any view exists. */
export function startApp(): AppServices {
  const platform = createPlatform({ logError: diagnostics.logError });
  // The health answer is small and needs no sign-in: the lightest question the server answers.
  const serverWatch = createServerWatchFeed((onAttempt) =>
    fetchWithRetry.probe(`${ApiBaseUrl}/health`, { onAttempt }),
  );
  const { getToken, dropToken } = createTokenSource({
    storage: platform.secureStore,
    deviceInfo: platform.deviceInfo,
    analytics: platform.analytics,
    advertising: platform.advertising,
    baseUrl: ApiBaseUrl,
    onAttempt: serverWatch.attempted,
  });
  diagnostics.init({ crashReporter: platform.crashReporter, getToken });
  initTexts();
  const api = createApiClient({ baseUrl: ApiBaseUrl, getToken, dropToken, watch: serverWatch });
  return {
    platform,
    getToken,
    api,
    serverWatch,
    pushRegistration: createPushRegistration({
      pushClient: platform.pushClient,
      platformName: platform.deviceInfo.platformName,
      appId: PushAppId,
      getToken,
      currentLanguage,
      tellServerLanguage: (language) => api.update({ language }),
      onTap: (data) => pushTaps.tapped(data),
    }),
    locationServices: createLocationServices({
      permissions: platform.locationPermissions,
      positionService: platform.positionService,
      launcher: platform.launcher,
      localeInfo: platform.localeInfo,
      platformName: platform.deviceInfo.platformName,
      reverseGeocodingBaseUrl: ReverseGeocodingBaseUrl,
      ipLookupBaseUrl: IpLookupBaseUrl,
      flagsBaseUrl: FlagsBaseUrl,
    }),
    contactBook: createContactBook(platform.keyValueStore),
    batteryAlertSettings: createBatteryAlertSettings(platform.keyValueStore),
  };
}
