import { createStore } from 'zustand/vanilla';

import type { ApiClient } from '../api/apiClient';
import { logError as diagnosticsLogError } from '../diagnostics';
import type { LocationServices } from '../location';
import type { GeoPosition, PositionError, PositionService, WatchOptions } from '../platform/ports';
import type { AppStore } from './appStore';
import { uploadPosition } from './positionUpload';

export interface LocationState {
  /** The latest known position; a latitude or longitude of 0 means none yet. */
  location: GeoPosition;
}

export interface LocationStoreDeps {
  locationServices: Pick<
    LocationServices,
    'checkLocationPermission' | 'checkForegroundPermission' | 'getCurrentPosition' | 'reverse'
  >;
  positionService: PositionService;
  api: Pick<ApiClient, 'update'>;
  logError?: (failure: unknown) => void;
}

export type LocationStore = AppStore<LocationState>;

export const PERMISSION_POLL_MS = 5_000;

export const FOLLOW_OPTIONS: WatchOptions = {
  highAccuracy: true,
  interval: 10_000,
  maximumAge: 5_000,
  distanceFilter: 10,
  significantChanges: true,
};

/**
 * What a position found from the network address may be off by: a town or a region. Said, so
 * that the server trusts it for no place, as it would a fix that says nothing.
 */
export const COARSE_ACCURACY_METRES = 50_000;

export const NO_POSITION: GeoPosition = { coords: { latitude: 0, longitude: 0 } };

/** Zero is no position: a point on the equator or the prime meridian is never sent. */
export function isKnownPosition({ coords }: GeoPosition): boolean {
  return coords.latitude !== 0 && coords.longitude !== 0;
}

function debugPositionError(error: PositionError): void {
  console.debug(`location: no fix (${error.code ?? '-'} ${error.message})`);
}

export function createLocationStore(deps: LocationStoreDeps): LocationStore {
  const { locationServices, positionService, api } = deps;
  const logError = deps.logError ?? diagnosticsLogError;
  const state = createStore<LocationState>(() => ({ location: NO_POSITION }));
  let poll: ReturnType<typeof setInterval> | undefined;
  let removeWatch: (() => void) | undefined;
  let following = false;
  let deviceFixSeen = false;
  let disposed = false;

  function replaceLocation(location: GeoPosition): void {
    state.setState({ location });
    if (isKnownPosition(location)) {
      uploadPosition({ reverse: locationServices.reverse, api }, location.coords).catch(logError);
    }
  }

  function acceptDeviceFix(position: GeoPosition): void {
    if (disposed) return;
    deviceFixSeen = true;
    replaceLocation(position);
  }

  function followDevice(): void {
    if (following || disposed) return;
    following = true;
    clearInterval(poll);
    positionService.getCurrentPosition().then(acceptDeviceFix, debugPositionError);
    removeWatch = positionService.watchPosition(
      acceptDeviceFix,
      debugPositionError,
      FOLLOW_OPTIONS,
    );
  }

  async function checkPermission(): Promise<void> {
    try {
      // Without background use the device is still followed while the app is open.
      if (
        (await locationServices.checkLocationPermission()) ||
        (await locationServices.checkForegroundPermission())
      ) {
        followDevice();
      }
    } catch (failure) {
      logError(failure);
    }
  }

  async function loadCoarsePosition(): Promise<void> {
    try {
      const { latitude, longitude } = await locationServices.getCurrentPosition();
      if (disposed || deviceFixSeen || !latitude || !longitude) return;
      replaceLocation({ coords: { latitude, longitude, accuracy: COARSE_ACCURACY_METRES } });
    } catch (failure) {
      logError(failure);
    }
  }

  return {
    state,
    start() {
      poll = setInterval(() => void checkPermission(), PERMISSION_POLL_MS);
      void loadCoarsePosition();
    },
    dispose() {
      disposed = true;
      clearInterval(poll);
      removeWatch?.();
    },
  };
}
