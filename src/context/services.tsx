import { createContext, useContext, type ReactNode } from 'react';

import type { ApiClient } from '../api/apiClient';
import type { PushRegistration } from '../api/pushRegistration';
import type { WebPushSubscriber } from '../api/webPushSubscriber';
import type { AuthToken } from '../api/records';
import type { ServerWatchFeed } from '../api/serverWatch';
import type { ContactBook } from '../contacts/contactBook';
import type { LocationServices } from '../location';
import type { BackgroundDisclosure } from '../location/backgroundDisclosure';
import type { Platform } from '../platform/ports';
import type { BatteryAlertSettingsAccess } from '../stores/batteryAlertSettings';

/** What the composition root builds once and every screen may reach. */
export interface AppServices {
  platform: Platform;
  getToken(): Promise<AuthToken>;
  api: ApiClient;
  /** What the API layer tells of the server's reachability, and a probe of it. */
  serverWatch: ServerWatchFeed;
  pushRegistration: PushRegistration;
  /** The browser's notifications, where the browser has them. */
  webPush?: WebPushSubscriber;
  locationServices: LocationServices;
  /** What background location is for, told before the system asks; phones only. */
  backgroundDisclosure?: BackgroundDisclosure;
  /** One instance, so that its writes are queued behind each other. */
  contactBook: ContactBook;
  /** One instance shared by the battery store and the live tracker, for the same reason. */
  batteryAlertSettings: BatteryAlertSettingsAccess;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider(props: { services: AppServices; children: ReactNode }) {
  return (
    <ServicesContext.Provider value={props.services}>{props.children}</ServicesContext.Provider>
  );
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices is used outside the ServicesProvider');
  return services;
}
