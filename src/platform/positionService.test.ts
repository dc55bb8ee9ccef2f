/*
 * Tests the expo-location position service with both native modules mocked, so every fix, refusal
 * and task run comes from the test itself. Importing the service registers its background task,
 * and the handler captured from that registration is called directly to play the system's part. A
 * new service is made for each test, but the set of background watches belongs to the service
 * module and outlives it. That is why watches are recorded as they are made and removed after each
 * test.
 */
import * as Location from 'expo-location';
import type { LocationObject } from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { PositionService, WatchOptions } from './ports';
import { createPositionService } from './positionService';

// watchPositionAsync has no default result, so a test that watches in the foreground must give it
// one first: the service calls then() on what it returns. The two background calls resolve by
// default.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
  startLocationUpdatesAsync: jest.fn(async () => {}),
  stopLocationUpdatesAsync: jest.fn(async () => {}),
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

const mockLocation = jest.mocked(Location);
/**
 * Read while the module loads, because clearAllMocks would wipe the recorded registration before
 * the first test. The pattern takes the first call and skips its task name to reach the handler.
 */
const [[, taskExecutor]] = jest.mocked(TaskManager.defineTask).mock.calls;

/**
 * With an error given, the handler reports only that and ignores the locations.
 */
function runTask(locations: LocationObject[], error: TaskManager.TaskManagerError | null = null) {
  return taskExecutor({
    data: { locations },
    error,
    executionInfo: { eventId: 'event-1', taskName: 'task' },
  });
}

const BACKGROUND = {
  skipPermissionRequests: true,
  authorizationLevel: 'always',
  enableBackgroundLocationUpdates: true,
  locationProvider: 'auto',
} as const;

/**
 * LIVE has the shorter interval and HOME the smaller distance, so merged options must take a value
 * from each.
 */
const LIVE: WatchOptions = {
  highAccuracy: true,
  interval: 10_000,
  distanceFilter: 10,
  fastestInterval: 5_000,
  showsBackgroundLocationIndicator: true,
};
const HOME: WatchOptions = { highAccuracy: false, interval: 30_000, distanceFilter: 5 };

function aFix(latitude: number, longitude: number): LocationObject {
  return {
    coords: {
      latitude,
      longitude,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: 1_700_000_000_000,
  };
}

let service: PositionService;
const removers: (() => void)[] = [];
/**
 * setImmediate fires after the pending promise callbacks have run, which lets the service's queued
 * starts and stops finish.
 */
const settle = () => new Promise(setImmediate);

beforeEach(() => {
  // Clears recorded calls but keeps the implementations given to the mocks.
  jest.clearAllMocks();
  service = createPositionService();
});

// The background task is one for the process: leave no watch on it for the next test.
afterEach(async () => {
  // splice(0) empties the list as it reads it, so no remover is carried into the next test.
  // Removing a watch a second time does nothing.
  removers.splice(0).forEach((remove) => remove());
  // Without this wait, the queued stop could be counted among the next test's calls.
  await settle();
});

function watch(options: WatchOptions) {
  const onFix = jest.fn();
  const onError = jest.fn();
  const remove = service.watchPosition(onFix, onError, options);
  removers.push(remove);
  return { onFix, onError, remove };
}

describe('before the set-up for background use', () => {
  it('watches in the foreground, and moves the watch to the background task once configured', async () => {
    const subscription = { remove: jest.fn() };
    mockLocation.watchPositionAsync.mockResolvedValue(subscription);
    const live = watch(LIVE);
    await settle();

    expect(mockLocation.watchPositionAsync).toHaveBeenCalledWith(
      { accuracy: 4, timeInterval: 10_000, distanceInterval: 10 },
      expect.any(Function),
      expect.any(Function),
    );
    const [, deliver] = mockLocation.watchPositionAsync.mock.calls[0];
    deliver(aFix(1.5, 2.5));
    // The fix has altitudeAccuracy null, which does not equal a missing property, so this also
    // shows that the field is dropped.
    expect(live.onFix).toHaveBeenCalledWith({
      coords: {
        latitude: 1.5,
        longitude: 2.5,
        accuracy: 5,
        altitude: null,
        heading: null,
        speed: null,
      },
      timestamp: 1_700_000_000_000,
    });

    service.configure(BACKGROUND);
    await settle();
    expect(subscription.remove).toHaveBeenCalled();
    expect(mockLocation.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);

    await runTask([aFix(3, 4), aFix(5, 6)]);
    // One fix came through the foreground watch and two through a single task run, each delivered
    // separately and in order.
    expect(live.onFix.mock.calls.map(([fix]) => fix.coords.latitude)).toEqual([1.5, 3, 5]);
  });

  it('a watch that cannot start reports it; one removed before it started is stopped', async () => {
    mockLocation.watchPositionAsync.mockRejectedValueOnce(new Error('Not authorized'));
    const refused = watch(LIVE);
    const subscription = { remove: jest.fn() };
    mockLocation.watchPositionAsync.mockResolvedValueOnce(subscription);
    const early = watch(LIVE);
    // Removal comes before the start promise resolves, so the service has to remove the
    // subscription when it arrives.
    early.remove();
    await settle();

    expect(refused.onError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Not authorized' }),
    );
    expect(subscription.remove).toHaveBeenCalled();
    expect(early.onError).not.toHaveBeenCalled();
  });
});

describe('background watches', () => {
  beforeEach(() => service.configure(BACKGROUND));

  it('share one task with the most demanding options, and stop it with the last one', async () => {
    const live = watch(LIVE);
    const home = watch(HOME);
    await settle();
    // The merge takes high accuracy and 10_000 from LIVE, and the distance 5 from HOME.
    expect(mockLocation.startLocationUpdatesAsync).toHaveBeenLastCalledWith(expect.any(String), {
      accuracy: 4,
      timeInterval: 10_000,
      distanceInterval: 5,
      showsBackgroundLocationIndicator: true,
      pausesUpdatesAutomatically: false,
      mayShowUserSettingsDialog: false,
    });

    live.remove();
    await settle();
    expect(mockLocation.startLocationUpdatesAsync).toHaveBeenLastCalledWith(
      expect.any(String),
      expect.objectContaining({ accuracy: 3, timeInterval: 30_000, distanceInterval: 5 }),
    );
    await runTask([aFix(1, 2)]);
    expect(live.onFix).not.toHaveBeenCalled();
    expect(home.onFix).toHaveBeenCalledTimes(1);

    home.remove();
    await settle();
    expect(mockLocation.stopLocationUpdatesAsync).toHaveBeenCalledTimes(1);
  });

  it('pass task errors and start failures to every watch', async () => {
    mockLocation.startLocationUpdatesAsync.mockRejectedValueOnce(
      Object.assign(new Error('Not authorized to use background location services'), {
        code: 'ERR_LOCATION_BACKGROUND_UNAUTHORIZED',
      }),
    );
    const live = watch(LIVE);
    await settle();
    await runTask([], { code: 'E_LOCATION', message: 'Location is unavailable' });

    // The start failure was settled before the task ran, so it comes first. Both codes are texts,
    // hence undefined.
    expect(live.onError.mock.calls.map(([error]) => [error.message, error.code])).toEqual([
      ['Not authorized to use background location services', undefined],
      ['Location is unavailable', undefined],
    ]);
  });
});

it('stops updates left registered by an earlier run when nobody listens', async () => {
  // Depends on the clean-up after earlier tests: with a watch still in the set, the handler would
  // deliver the fix instead of stopping.
  await runTask([aFix(1, 2)]);
  expect(mockLocation.stopLocationUpdatesAsync).toHaveBeenCalledTimes(1);
});
