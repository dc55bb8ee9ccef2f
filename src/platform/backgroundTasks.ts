import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundTaskRegistration, BackgroundTaskRunner, ErrorSink } from './ports';

/** The one long task the app keeps alive. */
const LOCATION_SERVICE_TASK = 'Kinvue';

// The system may relaunch the app into the service before any view exists, so the task is
// defined at load. Its body ignores the positions it receives: the live tracker runs its own watch.
TaskManager.defineTask(LOCATION_SERVICE_TASK, async () => {});

async function startService(registration: BackgroundTaskRegistration): Promise<void> {
  // The notification shows the app's own icon; the service cannot take another one.
  await Location.startLocationUpdatesAsync(LOCATION_SERVICE_TASK, {
    accuracy: Location.Accuracy.Balanced,
    foregroundService: {
      notificationTitle: registration.title,
      notificationBody: registration.description,
      killServiceOnDestroy: true,
    },
  });
}

/** A location foreground service with its ongoing notification, kept while the task runs. */
export function createBackgroundTaskRunner(logError: ErrorSink): BackgroundTaskRunner {
  let serviceStarted = false;

  async function stopService(): Promise<void> {
    if (!serviceStarted) return;
    serviceStarted = false;
    if (await Location.hasStartedLocationUpdatesAsync(LOCATION_SERVICE_TASK)) {
      await Location.stopLocationUpdatesAsync(LOCATION_SERVICE_TASK);
    }
  }

  return {
    async start(task, registration) {
      // Without the location permission the service cannot start yet; the task still runs
      // while the app is open instead of not at all.
      try {
        await startService(registration);
        serviceStarted = true;
      } catch (failure) {
        logError(failure);
      }
      try {
        await task();
      } finally {
        await stopService();
      }
    },
    stop: stopService,
  };
}
