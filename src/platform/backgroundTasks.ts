import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { logError } from '../diagnostics';
import type { BackgroundTaskRegistration, BackgroundTaskRunner } from './ports';

/** The one long task the app keeps alive. */
export const LOCATION_SERVICE_TASK = 'Kinvue';

// The system may relaunch the app into the service before any view exists, so the task is
// defined at load. Its body ignores the positions it receives: the live tracker runs its own watch.
TaskManager.defineTask(LOCATION_SERVICE_TASK, async () => {});

async function startService(registration: BackgroundTaskRegistration): Promise<void> {
  if (!TaskManager.isTaskDefined(registration.taskName)) {
    throw new Error(`No background task is defined under "${registration.taskName}"`);
  }
  // The notification shows the app's own icon; the service cannot take another one.
  await Location.startLocationUpdatesAsync(registration.taskName, {
    accuracy: Location.Accuracy.Balanced,
    foregroundService: {
      notificationTitle: registration.title,
      notificationBody: registration.description,
      killServiceOnDestroy: true,
    },
  });
}

/** A location foreground service with its ongoing notification, kept while the task runs. */
export function createBackgroundTaskRunner(): BackgroundTaskRunner {
  let serviceTask: string | null = null;

  async function stopService(): Promise<void> {
    if (serviceTask === null) return;
    const taskName = serviceTask;
    serviceTask = null;
    if (await Location.hasStartedLocationUpdatesAsync(taskName)) {
      await Location.stopLocationUpdatesAsync(taskName);
    }
  }

  return {
    async start(task, registration) {
      // Without the location permission the service cannot start yet; the task still runs
      // while the app is open instead of not at all.
      try {
        await startService(registration);
        serviceTask = registration.taskName;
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
