/*
 * Builds the app-wide stores from the services, starts and disposes them, and hands them to
 * components through a React context. The property order of the object made by createAppStores
 * drives the lifecycle: starting walks it forwards, disposing backwards. The provider only passes
 * on the stores it is given, so its owner has to call startStores and disposeStores.
 */
import { createContext, useContext, type ReactNode } from 'react';

import { createBatteryStore, type BatteryStore } from '../stores/batteryStore';
import { createCircleStore, type CircleStore } from '../stores/circleStore';
import { createInputFocusStore, type InputFocusStore } from '../stores/inputFocusStore';
import { createLiveTracker, type LiveTracker } from '../stores/liveTracker';
import { createLocationStore, type LocationStore } from '../stores/locationStore';
import { createProfileStore, type ProfileStore } from '../stores/profileStore';
import { createRateStore, type RateStore } from '../stores/rateStore';
import type { AppServices } from './services';

/** The seven app-wide stores, in the order they are created and started. */
export interface AppStores {
  profile: ProfileStore;
  battery: BatteryStore;
  rate: RateStore;
  inputFocus: InputFocusStore;
  circles: CircleStore;
  location: LocationStore;
  liveTracker: LiveTracker;
}

/**
 * Creates the stores without starting them. They share service objects, but none receives another
 * store as an argument.
 */
export function createAppStores(services: AppServices): AppStores {
  const { platform, api, locationServices, contactBook, batteryAlertSettings } = services;
  const storage = platform.keyValueStore;
  // Object.values follows insertion order for these keys, so moving a property here changes the
  // start and dispose order. Reordering the interface alone changes nothing at run time.
  return {
    profile: createProfileStore({
      storage,
      api,
      analytics: platform.analytics,
      deviceInfo: platform.deviceInfo,
    }),
    battery: createBatteryStore({ settings: batteryAlertSettings, battery: platform.battery, api }),
    rate: createRateStore({
      storage,
      dialogs: platform.dialogs,
      launcher: platform.launcher,
      storeRating: platform.storeRating,
    }),
    inputFocus: createInputFocusStore(),
    circles: createCircleStore({ api }),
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
      platformName: platform.deviceInfo.platformName,
    }),
  };
}

export function startStores(stores: AppStores): void {
  // Nothing is awaited, and a throw from one start leaves the later stores unstarted.
  for (const store of Object.values(stores)) store.start();
}

export function disposeStores(stores: AppStores): void {
  // Object.values returns a fresh array, so reversing it in place leaves the stores object as it
  // was. The live tracker is disposed first, the profile last.
  for (const store of Object.values(stores).reverse()) store.dispose();
}

const StoresContext = createContext<AppStores | null>(null);

export function StoresProvider(props: { stores: AppStores; children: ReactNode }) {
  return <StoresContext.Provider value={props.stores}>{props.children}</StoresContext.Provider>;
}

export function useStores(): AppStores {
  const stores = useContext(StoresContext);
  if (!stores) throw new Error('useStores is used outside the StoresProvider');
  return stores;
}
