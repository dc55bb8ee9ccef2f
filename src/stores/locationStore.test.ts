/*
 * Drives the location store through its permission poll, its coarse start position, its uploads
 * and its disposal. The services are fakes and the clock is Jest's, so a test starts the store,
 * moves time forward and then reads the shown location, the uploaded fields and the watches.
 * Permission is refused until a test grants it, and the poll notices a grant at its next 5 s tick.
 * Both sources of a position end in the same state and the same upload, so several tests check
 * `location` and `sent` together.
 */
import type { CoarsePosition } from '../location';
import type { UserUpdate } from '../api/records';
import { aPosition, aPositionError, createFakePositionService } from '../test/fakeLocation';
import {
  COARSE_ACCURACY_METRES,
  createLocationStore,
  NO_POSITION,
  type LocationStore,
} from './locationStore';

/**
 * Lets a test hold an answer back and release it at a chosen moment, which is how the late coarse
 * position and the check still under way at disposal are staged.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Builds a store on fresh fakes. The permission mocks read `granted` and `foreground` at each
 * call, so a grant made between two ticks shows at the next one. `coarse` may be a promise,
 * because the async mock that returns it waits for it; left out, the lookup gives an empty
 * position and nothing coarse is shown or sent.
 */
function setUp(options: { coarse?: CoarsePosition | Promise<CoarsePosition> } = {}) {
  let granted = false;
  let foreground = false;
  const locationServices = {
    checkLocationPermission: jest.fn(async () => granted),
    checkForegroundPermission: jest.fn(async () => foreground),
    getCurrentPosition: jest.fn(async () => options.coarse ?? {}),
    reverse: jest.fn(async (): Promise<{ address?: string }> => ({ address: 'Somewhere' })),
  };
  const positionService = createFakePositionService();
  const api = { update: jest.fn(async (_fields: UserUpdate): Promise<unknown> => ({})) };
  const logError = jest.fn();
  const store = createLocationStore({ locationServices, positionService, api, logError });
  return {
    store,
    locationServices,
    positionService,
    api,
    logError,
    grant: () => {
      granted = true;
    },
    grantForeground: () => {
      foreground = true;
    },
    // The fields of each upload in call order. An upload runs the reverse lookup first, so it
    // shows up here only after pending promises have run.
    sent: () => api.update.mock.calls.map(([fields]) => fields),
  };
}

const location = (store: LocationStore) => store.state.getState().location;
/**
 * The async form also lets promise callbacks run between timers. `advance(0)` therefore moves no
 * time but lets lookups and uploads that are already under way finish.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

let debug: jest.SpyInstance;

// The fake clock has to be in place before a store starts, or the poll would be set on the real
// one. The spy keeps position errors out of the test output and lets a test count them.
beforeEach(() => {
  jest.useFakeTimers();
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  debug.mockRestore();
});

describe('permission poll', () => {
  it('checks every 5 s from 5 s after start, and keeps going while refused', async () => {
    const { store, locationServices, positionService } = setUp();

    store.start();
    await advance(4_999);
    expect(locationServices.checkLocationPermission).not.toHaveBeenCalled();
    await advance(1);
    expect(locationServices.checkLocationPermission).toHaveBeenCalledTimes(1);
    await advance(55_000);
    // One check at 5 s and eleven more in the next 55 s make 12: a refusal does not end the poll.
    expect(locationServices.checkLocationPermission).toHaveBeenCalledTimes(12);
    expect(positionService.watches).toEqual([]);
    store.dispose();
  });

  // Background use kept back on its disclosure: the app still shows and sends its position.
  it('follows the device while open when only use while open is granted', async () => {
    const { store, positionService, grantForeground, sent } = setUp();
    positionService.nextFix = aPosition(40.4168, -3.7038);

    store.start();
    await advance(5_000);
    // The tick at 5 s finds both permissions refused, so there is no watch yet. The tick at 10 s
    // still has background use refused, but the foreground answer is enough to start following.
    expect(positionService.watches).toEqual([]);
    grantForeground();
    await advance(5_000);

    expect(positionService.watches).toHaveLength(1);
    expect(sent()).toEqual([{ latitude: 40.4168, longitude: -3.7038, address: 'Somewhere' }]);
    store.dispose();
  });

  it('stops for good once granted, then follows the device', async () => {
    const { store, locationServices, positionService, grant, sent } = setUp();
    positionService.nextFix = aPosition(40.4168, -3.7038);

    store.start();
    await advance(10_000);
    grant();
    await advance(5_000);
    await advance(60_000);

    // Checks fall at 5, 10 and 15 s, and the third one finds the grant. Following clears the
    // interval, so the 60 s after it add none.
    expect(locationServices.checkLocationPermission).toHaveBeenCalledTimes(3);
    // One single fix is asked for, without options, next to the lasting watch. That request gives
    // the first position without waiting for the watch to report.
    expect(positionService.fixRequests).toEqual([undefined]);
    expect(positionService.watches.map(({ options }) => options)).toEqual([
      {
        highAccuracy: true,
        interval: 10_000,
        maximumAge: 5_000,
        distanceFilter: 10,
        significantChanges: true,
      },
    ]);
    expect(location(store)).toEqual(aPosition(40.4168, -3.7038));
    expect(sent()).toEqual([{ latitude: 40.4168, longitude: -3.7038, address: 'Somewhere' }]);
    store.dispose();
  });

  it('sends each device fix with the metres it may be off by, when the device says', async () => {
    const { store, positionService, grant, sent } = setUp();
    const fix = aPosition(40.4168, -3.7038);
    // The accuracy travels inside `coords`, and the store hands those on whole. The other fixes
    // here carry none, and their uploads have no `accuracy` member.
    positionService.nextFix = { ...fix, coords: { ...fix.coords, accuracy: 12.5 } };
    grant();
    store.start();
    await advance(5_000);
    expect(sent()).toEqual([
      { latitude: 40.4168, longitude: -3.7038, accuracy: 12.5, address: 'Somewhere' },
    ]);
    store.dispose();
  });

  it('a failed check is logged and the poll goes on', async () => {
    const { store, locationServices, logError } = setUp();
    const failure = new Error('permission service down');
    // Only the first check fails. The error is caught inside the check, so the interval is
    // untouched and the second check comes at 10 s.
    locationServices.checkLocationPermission.mockRejectedValueOnce(failure);

    store.start();
    await advance(10_000);
    expect(logError).toHaveBeenCalledWith(failure);
    expect(locationServices.checkLocationPermission).toHaveBeenCalledTimes(2);
    store.dispose();
  });
});

describe('coarse start position', () => {
  it('is shown and sent once when the permission never comes', async () => {
    const { store, sent } = setUp({ coarse: { latitude: 48.85, longitude: 2.35 } });

    store.start();
    await advance(60_000);
    // Said to be a town wide, so that the server takes it for no one's arrival anywhere.
    const coarse = { latitude: 48.85, longitude: 2.35, accuracy: COARSE_ACCURACY_METRES };
    expect(location(store)).toEqual({ coords: coarse });
    // The lookup runs once, at start, so twelve refused checks in this minute add no second
    // upload.
    expect(sent()).toEqual([{ ...coarse, address: 'Somewhere' }]);
    store.dispose();
  });

  it.each<[string, CoarsePosition]>([
    ['missing', {}],
    ['latitude only', { latitude: 48.85 }],
    ['on the equator', { latitude: 0, longitude: 2.35 }],
    ['on the prime meridian', { latitude: 48.85, longitude: 0 }],
  ])('%s: ignored, nothing sent', async (_case, coarse) => {
    // A missing coordinate and a 0 are both falsy, and one such coordinate is enough to drop the
    // whole coarse position. The state is then never replaced, and nothing reaches the upload.
    const { store, sent } = setUp({ coarse });

    store.start();
    expect(location(store)).toEqual(NO_POSITION);
    await advance(20_000);
    expect(location(store)).toEqual(NO_POSITION);
    expect(sent()).toEqual([]);
    store.dispose();
  });

  it('never overwrites a device fix that came first', async () => {
    const coarse = deferred<CoarsePosition>();
    const { store, positionService, grant, sent } = setUp({ coarse: coarse.promise });
    grant();
    positionService.nextFix = aPosition(40.4168, -3.7038);

    store.start();
    await advance(5_000);
    // The device fix was accepted at 5 s. From then on a coarse answer is dropped, however late it
    // arrives; without that rule the map position would jump from the exact fix to a town-wide
    // one.
    coarse.resolve({ latitude: 48.85, longitude: 2.35 });
    await advance(1_000);

    expect(location(store)).toEqual(aPosition(40.4168, -3.7038));
    expect(sent()).toEqual([{ latitude: 40.4168, longitude: -3.7038, address: 'Somewhere' }]);
    store.dispose();
  });

  it('a failed lookup is logged and the position stays unknown', async () => {
    const { store, locationServices, logError } = setUp();
    const failure = new Error('lookup failed');
    locationServices.getCurrentPosition.mockRejectedValueOnce(failure);

    store.start();
    // No time has to pass: the lookup begins in `start` itself, not at the first tick of the poll.
    await advance(0);
    expect(logError).toHaveBeenCalledWith(failure);
    expect(location(store)).toEqual(NO_POSITION);
    store.dispose();
  });
});

describe('uploads of device positions', () => {
  // Gives a store that already watches the device but has no position yet. The single fix request
  // is made to fail, so the fixes a test emits are the only source of uploads. That failure also
  // leaves one entry in the debug log before the test begins.
  async function following() {
    const context = setUp();
    context.grant();
    context.positionService.nextFix = aPositionError();
    context.store.start();
    await advance(5_000);
    return context;
  }

  it.each([
    ['on the equator', 0, 2.35],
    ['on the prime meridian', 48.85, 0],
    ['at 0, 0', 0, 0],
    ['at minus zero', -0, 2.35],
  ])('a fix %s replaces the position but is never sent', async (_case, latitude, longitude) => {
    const { store, positionService, sent } = await following();

    positionService.emitFix(aPosition(latitude, longitude));
    await advance(0);
    // The state takes the fix even though it counts as unknown; only the upload is held back.
    // Minus zero is covered by the same rule, since `-0 !== 0` is false.
    expect(location(store)).toEqual(aPosition(latitude, longitude));
    expect(sent()).toEqual([]);
    store.dispose();
  });

  it('every fix is sent, equal ones too', async () => {
    const { store, positionService, sent } = await following();

    positionService.emitFix(aPosition(1.5, 2.5));
    positionService.emitFix(aPosition(1.5, 2.5));
    await advance(0);
    // Nothing compares a fix with the one before it, so two equal fixes make two lookups and two
    // uploads.
    expect(sent()).toHaveLength(2);
    store.dispose();
  });

  it('a position without an address is sent without the `address` member', async () => {
    const { store, positionService, locationServices, sent } = await following();
    locationServices.reverse.mockResolvedValueOnce({});

    positionService.emitFix(aPosition(1.5, 2.5));
    await advance(0);
    expect(sent()).toEqual([{ latitude: 1.5, longitude: 2.5 }]);
    // `toEqual` treats a member set to undefined as absent, so the check above would pass with
    // `address: undefined`. This one requires the member to be missing.
    expect(sent()[0]).not.toHaveProperty('address');
    store.dispose();
  });

  it.each([
    ['the reverse lookup', 'reverse' as const],
    ['the upload', 'update' as const],
  ])('a failure of %s is logged', async (_case, step) => {
    const { store, positionService, locationServices, api, logError } = await following();
    const failure = new Error(`${step} failed`);
    // Lookup and upload form one promise chain with a single catch, so a rejection of either step
    // has to reach `logError`.
    if (step === 'reverse') locationServices.reverse.mockRejectedValueOnce(failure);
    else api.update.mockRejectedValueOnce(failure);

    positionService.emitFix(aPosition(1.5, 2.5));
    await advance(0);
    expect(logError).toHaveBeenCalledWith(failure);
    store.dispose();
  });

  it('fix and watch errors go to the debug log only; the watch goes on', async () => {
    const { store, positionService, logError, sent } = await following();

    positionService.emitError(aPositionError('No signal', 2));
    positionService.emitFix(aPosition(1.5, 2.5));
    await advance(0);
    // One entry is from the failed single request in `following`, the other from the error emitted
    // here. The fix after it is still uploaded, so an error does not end the watch.
    expect(debug).toHaveBeenCalledTimes(2);
    expect(logError).not.toHaveBeenCalled();
    expect(sent()).toHaveLength(1);
    store.dispose();
  });
});

describe('dispose', () => {
  it('removes the watch', async () => {
    const { store, positionService, grant } = setUp();
    grant();

    store.start();
    await advance(5_000);
    store.dispose();
    expect(positionService.watches.map(({ removed }) => removed)).toEqual([true]);
  });

  it('stops the poll, also with a check still on its way', async () => {
    const { store, locationServices, positionService } = setUp();
    const answer = deferred<boolean>();
    locationServices.checkLocationPermission.mockReturnValueOnce(answer.promise);

    store.start();
    await advance(5_000);
    store.dispose();
    // The permission arrives after disposal. Clearing the interval cannot stop a check that has
    // already begun, so following itself has to refuse once disposed; otherwise a watch would
    // start that nobody removes.
    answer.resolve(true);
    await advance(60_000);
    expect(locationServices.checkLocationPermission).toHaveBeenCalledTimes(1);
    expect(positionService.watches).toEqual([]);
  });
});
