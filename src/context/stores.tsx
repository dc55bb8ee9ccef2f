import { createContext, useContext, type ReactNode } from 'react';

import type { BatteryStore } from '../stores/batteryStore';
import type { CircleStore } from '../stores/circleStore';
import type { ConnectionStore } from '../stores/connectionStore';
import type { HistoryStore } from '../stores/historyStore';
import type { InputFocusStore } from '../stores/inputFocusStore';
import type { LiveTracker } from '../stores/liveTracker';
import type { LocationStore } from '../stores/locationStore';
import type { PlaceStore } from '../stores/placeStore';
import type { ProfileStore } from '../stores/profileStore';
import type { RateStore } from '../stores/rateStore';

/** The app-wide stores, in the order they are created and started. */
export interface AppStores {
  /** First, so that it hears how the others' first calls go. */
  connection: ConnectionStore;
  profile: ProfileStore;
  battery: BatteryStore;
  rate: RateStore;
  inputFocus: InputFocusStore;
  circles: CircleStore;
  /** After the circles: it follows their active circle. */
  places: PlaceStore;
  history: HistoryStore;
  location: LocationStore;
  liveTracker: LiveTracker;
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
