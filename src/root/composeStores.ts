/*
 * Builds the app's stores from one set of services and runs their life cycle. Creating, starting
 * and disposing are separate steps: the root view creates a set, starts it in an effect and
 * disposes of it when that effect is cleaned up. The order of the keys in the returned object sets
 * the order of both loops.
 */
import type { AppServices } from '../context/services';
import type { AppStores } from '../context/stores';
import { createBatteryStore } from '../stores/batteryStore';
import { createCircleStore } from '../stores/circleStore';
import { createConnectionStore } from '../stores/connectionStore';
import { createHistoryStore } from '../stores/historyStore';
import { createInputFocusStore } from '../stores/inputFocusStore';
import { createLiveTracker } from '../stores/liveTracker';
import { createLocationStore } from '../stores/locationStore';
import { createPlaceStore } from '../stores/placeStore';
import { createProfileStore } from '../stores/profileStore';
import { createRateStore } from '../stores/rateStore';

export function createAppStores(services: AppServices): AppStores {
  const { platform, api, serverWatch, locationServices, contactBook, batteryAlertSettings } =
    services;
  const storage = platform.keyValueStore;
  // Made ahead of the object because places and history take this same instance; a second one
  // would leave them following a different circle list.
  const circles = createCircleStore({ api, storage });
  return {
    connection: createConnectionStore({ serverWatch }),
    profile: createProfileStore({
      storage,
      api,
      analytics: platform.analytics,
      deviceInfo: platform.deviceInfo,
      pushClient: platform.pushClient,
    }),
    battery: createBatteryStore({ settings: batteryAlertSettings, battery: platform.battery, api }),
    rate: createRateStore({
      storage,
      dialogs: platform.dialogs,
      launcher: platform.launcher,
      storeRating: platform.storeRating,
    }),
    inputFocus: createInputFocusStore(),
    circles,
    places: createPlaceStore({ api, circles }),
    history: createHistoryStore({ api, circles, pushClient: platform.pushClient }),
    location: createLocationStore({
      locationServices,
      positionService: platform.positionService,
      api,
    }),
    liveTracker: createLiveTracker({
      backgroundTasks: platform.backgroundTasks,
      positionService: platform.positionService,
      battery: platform.battery,
      api,
      reverse: locationServices.reverse,
      settings: batteryAlertSettings,
      contactBook,
      storage,
      platformName: platform.deviceInfo.platformName,
    }),
  };
}

export function startStores(stores: AppStores): void {
  // Runs in key order, so `circles` starts before `places` and `history`, which use it. An
  // exception from one store leaves the later ones unstarted.
  for (const store of Object.values(stores)) store.start();
}

export function disposeStores(stores: AppStores): void {
  // Going backwards disposes of the dependent stores before `circles`. `Object.values` returns a
  // new array, so reversing it leaves `stores` as it was.
  for (const store of Object.values(stores).reverse()) store.dispose();
}
