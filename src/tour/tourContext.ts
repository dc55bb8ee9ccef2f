import { createContext } from 'react';

import type { TourControls, TourRegistry } from './tourTypes';

/** Null outside a host: targets then only draw their children. */
export const TourRegistryContext = createContext<TourRegistry | null>(null);

const withoutHost: TourControls = {
  start: () => Promise.reject(new Error('No tour host around this view')),
  running: false,
};

export const TourControlContext = createContext<TourControls>(withoutHost);
