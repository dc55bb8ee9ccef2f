/*
 * Wires the device platform, the server client, push, location and the stored settings into one
 * AppServices object. The order of the steps follows their needs: the platform feeds nearly
 * everything, the server watch has to exist before the token source that reports attempts to it,
 * and the API client needs both. The returned services share one platform, one getToken and one
 * server watch.
 */
import { createApiClient } from '../api/apiClient';
import { fetchWithRetry } from '../api/fetchWithRetry';
import { createPushRegistration } from '../api/pushRegistration';
import { createServerWatchFeed } from '../api/serverWatch';
import { createTokenSource } from '../api/token';
import { createWebPushSubscriber } from '../api/webPushSubscriber';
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
import { createBackgroundDisclosure } from '../location/backgroundDisclosure';
import { createPlatform } from '../platform';
import { startServiceWorker } from '../platform/serviceWorker';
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
  // Both functions come from one source, so the client that uses a token and the client that drops
  // it act on the same token. Its own requests report through serverWatch.attempted, which lets
  // the watch count sign-in attempts too.
  const { getToken, dropToken } = createTokenSource({
    storage: platform.secureStore,
    deviceInfo: platform.deviceInfo,
    analytics: platform.analytics,
    advertising: platform.advertising,
    baseUrl: ApiBaseUrl,
    onAttempt: serverWatch.attempted,
  });
  // Runs this late because it needs the crash reporter from the platform and getToken from the
  // token source.
  diagnostics.init({ crashReporter: platform.crashReporter, getToken });
  initTexts();
  // The web app's offline copy and its updates; nothing on a phone.
  startServiceWorker(diagnostics.logError);
  const api = createApiClient({ baseUrl: ApiBaseUrl, getToken, dropToken, watch: serverWatch });
  const { browser } = platform.pushClient;
  // Where the push client has no browser part, webPush stays empty, and syncBrowser below is then
  // left empty as well.
  const webPush =
    browser &&
    createWebPushSubscriber({
      browser,
      api,
      storage: platform.keyValueStore,
      getToken,
      logError: diagnostics.logError,
    });
  const backgroundDisclosure = createBackgroundDisclosure({
    storage: platform.keyValueStore,
    logError: diagnostics.logError,
  });
  return {
    platform,
    getToken,
    api,
    serverWatch,
    webPush,
    pushRegistration: createPushRegistration({
      pushClient: platform.pushClient,
      platformName: platform.deviceInfo.platformName,
      appId: PushAppId,
      getToken,
      currentLanguage,
      // Runs only when called, long after api has been built.
      tellServerLanguage: (language) => api.update({ language }),
      syncBrowser: webPush && (() => void webPush.resume().catch(diagnostics.logError)),
      // The arrow keeps tapped bound to pushTaps, which a bare method reference would lose.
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
      explainBackground: backgroundDisclosure && ((options) => backgroundDisclosure.ask(options)),
    }),
    backgroundDisclosure,
    contactBook: createContactBook(platform.keyValueStore),
    batteryAlertSettings: createBatteryAlertSettings(platform.keyValueStore),
  };
}
