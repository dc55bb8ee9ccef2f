/*
 * Tests the browser position service against a simulated geolocation object that keeps its open
 * watches in a map. The test moves the position by hand, and only watches not yet cleared hear of
 * it. Fake timers control when a later watcher gets the fix that is already known.
 */
import { createPositionService } from './positionService.web';
import type { WatchOptions } from './ports';

const options: WatchOptions = { highAccuracy: true, distanceFilter: 10, interval: 10_000 };

function fakeBrowserGeolocation() {
  const watches = new Map<number, PositionCallback>();
  let nextId = 1;
  const geolocation = {
    watchPosition: jest.fn((onFix: PositionCallback) => {
      // Stored under the same number that is then returned, so clearWatch finds it: the first
      // watch is 1 in both places.
      watches.set(nextId, onFix);
      return nextId++;
    }),
    clearWatch: jest.fn((id: number) => watches.delete(id)),
    getCurrentPosition: jest.fn(),
  };
  // Only latitude and longitude are filled in, which is why the other coordinates are expected as
  // undefined.
  const move = (latitude: number, longitude: number) =>
    watches.forEach((onFix) =>
      onFix({ coords: { latitude, longitude }, timestamp: 1 } as GeolocationPosition),
    );
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation },
    configurable: true,
  });
  return { geolocation, watches, move };
}

describe('browser position service', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shares one browser watch and hands its last fix to later watchers and one-time requests', async () => {
    const browser = fakeBrowserGeolocation();
    const service = createPositionService();
    const first = jest.fn();
    service.watchPosition(first, jest.fn(), options);
    browser.move(48.85, 2.35);

    const second = jest.fn();
    const removeSecond = service.watchPosition(second, jest.fn(), options);
    // The known fix is handed over in a zero-delay timeout, so the second watcher has nothing
    // until the timers run.
    jest.runAllTimers();
    expect(second).toHaveBeenCalledWith(
      expect.objectContaining({
        coords: {
          latitude: 48.85,
          longitude: 2.35,
          accuracy: undefined,
          altitude: undefined,
          heading: undefined,
          speed: undefined,
        },
      }),
    );
    await expect(service.getCurrentPosition()).resolves.toMatchObject({
      coords: { latitude: 48.85, longitude: 2.35 },
    });
    expect(browser.geolocation.getCurrentPosition).not.toHaveBeenCalled();
    expect(browser.geolocation.watchPosition).toHaveBeenCalledTimes(1);

    removeSecond();
    browser.move(48.86, 2.36);
    // The first watcher heard both moves, while the second heard only the known fix before it was
    // removed.
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('stops the browser watch with the last watcher and asks the browser again afterwards', () => {
    const browser = fakeBrowserGeolocation();
    const service = createPositionService();
    const remove = service.watchPosition(jest.fn(), jest.fn(), options);
    browser.move(1, 1);
    remove();
    expect(browser.watches.size).toBe(0);

    // Removing the last watcher also dropped the last fix, so the request must reach the browser.
    // The mock never answers and the promise stays pending, so it is not awaited.
    void service.getCurrentPosition();
    expect(browser.geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
  });
});
