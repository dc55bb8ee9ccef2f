import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type {
  GeoPosition,
  PositionError,
  PositionService,
  PositionServiceConfig,
  WatchOptions,
} from './ports';
import { toGeoPosition } from './geoPosition';

type FixListener = (position: GeoPosition) => void;
type ErrorListener = (error: PositionError) => void;

interface Watch {
  onFix: FixListener;
  onError: ErrorListener;
  options: WatchOptions;
}

const BACKGROUND_TASK = 'Kinvue position watch';

function messageOf(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(failure);
}

// expo-location's codes are texts ("ERR_LOCATION_UNAUTHORIZED"); only a numeric one is passed on.
function toPositionError(failure: unknown): PositionError {
  const error: PositionError = new Error(messageOf(failure));
  const code = (failure as { code?: unknown } | null)?.code;
  if (typeof code === 'number') error.code = code;
  return error;
}

function accuracyOf(highAccuracy: boolean | undefined): Location.Accuracy | undefined {
  return highAccuracy ? Location.Accuracy.High : undefined;
}

// Updates that go on while the app is off screen come only through a registered task, one
// for the whole process: every background watch listens to it, and it runs with the most
// demanding options among them.
const backgroundWatches = new Set<Watch>();
let applying: Promise<void> = Promise.resolve();

TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(
  BACKGROUND_TASK,
  async ({ data, error }) => {
    if (backgroundWatches.size === 0) {
      // Left registered by an earlier run of the app: nobody listens any more.
      await Location.stopLocationUpdatesAsync(BACKGROUND_TASK).catch((failure: unknown) =>
        console.warn('location: stale background updates not stopped', toPositionError(failure)),
      );
      return;
    }
    for (const watch of [...backgroundWatches]) {
      if (error) watch.onError(toPositionError(error));
      else data?.locations?.forEach((fix) => watch.onFix(toGeoPosition(fix)));
    }
  },
);

function backgroundTaskOptions(): Location.LocationTaskOptions {
  const all = [...backgroundWatches].map((watch) => watch.options);
  return {
    accuracy: all.some((options) => options.highAccuracy)
      ? Location.Accuracy.High
      : Location.Accuracy.Balanced,
    timeInterval: Math.min(...all.map((options) => options.interval)),
    distanceInterval: Math.min(...all.map((options) => options.distanceFilter)),
    showsBackgroundLocationIndicator: all.some(
      (options) => options.showsBackgroundLocationIndicator === true,
    ),
    pausesUpdatesAutomatically: false,
    mayShowUserSettingsDialog: false,
  };
}

// Starts, re-tunes or stops the task after the set of watches changed; one change at a time.
function applyBackgroundWatches(): void {
  applying = applying.then(async () => {
    try {
      if (backgroundWatches.size === 0) await Location.stopLocationUpdatesAsync(BACKGROUND_TASK);
      else await Location.startLocationUpdatesAsync(BACKGROUND_TASK, backgroundTaskOptions());
    } catch (failure) {
      backgroundWatches.forEach((watch) => watch.onError(toPositionError(failure)));
    }
  });
}

// A plain watch pauses while the app is in the background.
function watchInForeground({ onFix, onError, options }: Watch): () => void {
  let removed = false;
  let subscription: Location.LocationSubscription | null = null;
  Location.watchPositionAsync(
    {
      accuracy: accuracyOf(options.highAccuracy),
      timeInterval: options.interval,
      distanceInterval: options.distanceFilter,
    },
    (fix) => onFix(toGeoPosition(fix)),
    (reason) => onError(toPositionError(reason)),
  ).then(
    (started) => {
      if (removed) started.remove();
      else subscription = started;
    },
    (failure: unknown) => {
      if (!removed) onError(toPositionError(failure));
    },
  );
  return () => {
    removed = true;
    subscription?.remove();
    subscription = null;
  };
}

/**
 * expo-location has no global set-up: it never asks for permissions by itself (the
 * permission adapter does) and chooses its provider on its own. The configuration
 * decides what a watch is: once configured for background use, watches run through the
 * background task, with no settings dialog of the service's own, and the watches started
 * before move over to it. Neither kind of watch has a maximum-age, significant-change or
 * fastest-interval setting.
 */
export function createPositionService(): PositionService {
  let config: PositionServiceConfig | null = null;
  const foregroundWatches = new Map<Watch, () => void>();

  return {
    configure(next) {
      config = next;
      if (!next.enableBackgroundLocationUpdates || foregroundWatches.size === 0) return;
      foregroundWatches.forEach((stop, watch) => {
        stop();
        backgroundWatches.add(watch);
      });
      foregroundWatches.clear();
      applyBackgroundWatches();
    },
    async getCurrentPosition(options) {
      try {
        const fix = await Location.getCurrentPositionAsync({
          accuracy: accuracyOf(options?.highAccuracy),
        });
        return toGeoPosition(fix);
      } catch (failure) {
        throw toPositionError(failure);
      }
    },
    watchPosition(onFix, onError, options) {
      const watch: Watch = { onFix, onError, options };
      if (config?.enableBackgroundLocationUpdates) {
        backgroundWatches.add(watch);
        applyBackgroundWatches();
      } else {
        foregroundWatches.set(watch, watchInForeground(watch));
      }
      return () => {
        const stopForeground = foregroundWatches.get(watch);
        if (stopForeground) {
          foregroundWatches.delete(watch);
          stopForeground();
        } else if (backgroundWatches.delete(watch)) {
          applyBackgroundWatches();
        }
      };
    },
  };
}
