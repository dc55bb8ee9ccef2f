/*
 * Tests the places store together with a real circle store, since the active circle decides which
 * places are loaded and shown. The fake API answers from `held`, and single calls are overridden
 * to fail, to answer late or to return a refusal. Covered are the switch between circles, polling
 * while watched, changes to places, and alert and pause choices that show before the server has
 * answered. The recurring concern is order: a late answer, a failed call or an overlapping load
 * must not leave the shown state at odds with what the server holds.
 */
import type { CircleRecord, Identifier, PlaceRecord, PlaceSettingsRecord } from '../api/records';
import { createFakeKeyValueStore } from '../test/fakes';
import { aCircle, aPlace } from '../test/records';
import { createFakeApi } from '../test/services';
import { createCircleStore, DEFAULT_CIRCLE_ID } from './circleStore';
import { createPlaceStore, PLACE_POLL_INTERVAL_MS } from './placeStore';

const FAMILY = aCircle({ id: 'c-1', name: 'Family' });
const CLIMBING = aCircle({ id: 'c-2', name: 'Climbing' });
const SCHOOL = aPlace({ id: 'p-1', circleId: 'c-1', name: 'School' });
const WORK = aPlace({ id: 'p-2', circleId: 'c-1', name: 'Work' });
const CRAG = aPlace({ id: 'p-9', circleId: 'c-2', name: 'Crag' });

/**
 * The alert for School about `user-2` starts on and nothing is paused, so turning that alert off
 * or pausing Work is a visible change. Each load answers with this same object, so a store that
 * changed it in place would spoil the later comparisons.
 */
const SETTINGS: PlaceSettingsRecord = {
  alerts: [
    { placeId: 'p-1', aboutUserId: 'user-2', on: true },
    { placeId: 'p-2', aboutUserId: 'user-2', on: false },
  ],
  watchers: [{ placeId: 'p-1', userId: 'user-2' }],
  paused: [],
};

/** A promise the test settles itself. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are set before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Resolves once both stores have started and their first answers are in, so a test begins with the
 * first circle shown. An empty `circleList` leaves the app with its default circle only.
 */
async function setUp(circleList: CircleRecord[] = [FAMILY, CLIMBING]) {
  const api = createFakeApi();
  // What the server holds; a test changes it as the server would.
  const held: Record<string, PlaceRecord[]> = { 'c-1': [SCHOOL, WORK], 'c-2': [CRAG] };
  api.getCircles.mockResolvedValue(circleList);
  // Looks the circle up at each call, so a test that replaces a list in `held` changes what the
  // next load reads. An unknown circle has no places.
  api.getPlaces.mockImplementation(async (circleId: Identifier) => held[String(circleId)] ?? []);
  api.getPlaceSettings.mockImplementation(async () => SETTINGS);
  const circles = createCircleStore({ api, storage: createFakeKeyValueStore() });
  const logError = jest.fn();
  const store = createPlaceStore({ api, circles, logError });
  store.start();
  circles.start();
  // Moves no time, but lets the circle list arrive and the place load that follows from it finish.
  await jest.advanceTimersByTimeAsync(0);
  const shown = () => store.state.getState();
  return { api, circles, store, logError, shown, held };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the places store', () => {
  it('follows the active circle: its places only, and a late answer of the one before is dropped', async () => {
    const { api, circles, store, shown } = await setUp();
    expect(shown()).toMatchObject({ circleId: 'c-1', places: [SCHOOL, WORK], settings: SETTINGS });
    expect(api.getPlaces.mock.calls).toEqual([['c-1']]);

    // The circle list is polled again with new records of the same circle: nothing to load.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(api.getPlaces).toHaveBeenCalledTimes(1);

    const late = deferred<PlaceRecord[]>();
    // Replaces one answer only: the request for `c-2` takes the pending promise, and the one after
    // switching back to `c-1` reads `held` again.
    api.getPlaces.mockReturnValueOnce(late.promise);
    circles.setActiveCircleId('c-2');
    // No other circle's places are shown while the new ones load.
    expect(shown()).toMatchObject({ circleId: undefined, places: [], loading: true });
    circles.setActiveCircleId('c-1');
    await jest.advanceTimersByTimeAsync(0);
    expect(shown()).toMatchObject({ circleId: 'c-1', places: [SCHOOL, WORK], loading: false });

    // The answer for `c-2` comes after `c-1` has been loaded again. Taking it would show Crag
    // under the wrong circle.
    late.resolve([CRAG]);
    await jest.advanceTimersByTimeAsync(0);
    expect(shown()).toMatchObject({ circleId: 'c-1', places: [SCHOOL, WORK] });
    store.dispose();
    circles.dispose();
  });

  it('keeps the lists of the load before when a load fails, and says so until one succeeds', async () => {
    const { api, store, logError, shown } = await setUp();
    // Polling belongs to whoever watches: `watch` returns the function that gives the watch up
    // again.
    const release = store.watch();
    await jest.advanceTimersByTimeAsync(0);

    const down = new Error('offline');
    // Only the settings fail while the places still answer. Half a load counts as a failed one:
    // `failed` is set and both lists stay as they were.
    api.getPlaceSettings.mockRejectedValueOnce(down);
    await jest.advanceTimersByTimeAsync(PLACE_POLL_INTERVAL_MS);
    expect(shown()).toMatchObject({
      circleId: 'c-1',
      places: [SCHOOL, WORK],
      settings: SETTINGS,
      failed: true,
      loading: false,
    });
    expect(logError).toHaveBeenCalledWith(down);

    api.getPlaces.mockResolvedValueOnce([SCHOOL]);
    await jest.advanceTimersByTimeAsync(PLACE_POLL_INTERVAL_MS);
    expect(shown()).toMatchObject({ places: [SCHOOL], failed: false });

    release();
    // The count is taken right after the release, and five more periods must add nothing to it.
    const calls = api.getPlaces.mock.calls.length;
    await jest.advanceTimersByTimeAsync(5 * PLACE_POLL_INTERVAL_MS);
    expect(api.getPlaces).toHaveBeenCalledTimes(calls);
    store.dispose();
  });

  it("asks the server nothing for the app's own default circle", async () => {
    const { api, shown, store } = await setUp([]);
    expect(shown()).toMatchObject({ circleId: DEFAULT_CIRCLE_ID, places: [], failed: false });
    // `load` resolves quietly for the default circle, while `add` rejects, because there is no
    // circle on the server to hold the new place.
    await store.load();
    expect(api.getPlaces).not.toHaveBeenCalled();
    await expect(
      store.add({ name: 'Home', latitude: 1, longitude: 2, radius: 100 }),
    ).rejects.toThrow();
    expect(api.createPlace).not.toHaveBeenCalled();
  });

  it('adds, changes and removes places of the active circle in its list', async () => {
    const { api, store, shown, held } = await setUp();
    const park = aPlace({ id: 'p-3', circleId: 'c-1', name: 'Park' });
    // The place joins `held` before the answer returns, as on a server, so a load made after the
    // call agrees with it.
    api.createPlace.mockImplementationOnce(async () => {
      held['c-1'] = [SCHOOL, WORK, park];
      return park;
    });
    expect(await store.add({ name: 'Park', latitude: 1, longitude: 2, radius: 100 })).toBe(park);
    expect(api.createPlace).toHaveBeenCalledWith('c-1', expect.objectContaining({ name: 'Park' }));
    expect(shown().places).toEqual([SCHOOL, WORK, park]);

    // Too many places is an ordinary return value, not an exception, so the caller has to compare
    // the result before using it as a place.
    api.createPlace.mockResolvedValueOnce('tooManyPlaces');
    expect(await store.add({ name: 'Gym', latitude: 1, longitude: 2, radius: 100 })).toBe(
      'tooManyPlaces',
    );

    const renamed = { ...WORK, name: 'Office' };
    api.changePlace.mockImplementationOnce(async () => {
      held['c-1'] = [SCHOOL, renamed, park];
      return renamed;
    });
    expect(await store.change('p-2', { name: 'Office' })).toBe(renamed);
    expect(shown().places.map((place) => place.name)).toEqual(['School', 'Office', 'Park']);

    // Someone else deleted it meanwhile: it leaves the list, with its choices.
    api.changePlace.mockResolvedValueOnce('gone');
    expect(await store.change('p-1', { radius: 300 })).toBe('gone');
    // `held` still lists School, so it is the answer `gone` that takes the place out, not a fresh
    // read. Its watcher entry, the only one in the settings, goes with it.
    expect(shown().places.map((place) => place.id)).toEqual(['p-2', 'p-3']);
    expect(shown().settings?.watchers).toEqual([]);

    // The first removal fails: the caller gets the error and the place stays listed. The second
    // try succeeds, and only then does the place leave the list.
    api.deletePlace.mockRejectedValueOnce(new Error('offline'));
    await expect(store.remove('p-3')).rejects.toThrow('offline');
    expect(shown().places.map((place) => place.id)).toEqual(['p-2', 'p-3']);
    expect(await store.remove('p-3')).toBe(true);
    expect(shown().places.map((place) => place.id)).toEqual(['p-2']);
  });

  it('shows an alert choice or a pause at once, and undoes it when the server refuses', async () => {
    const { api, store, shown } = await setUp();
    const alertSent = deferred<void>();
    api.setPlaceAlert.mockReturnValueOnce(alertSent.promise);
    const turningOff = store.setAlert({ placeId: 'p-1', aboutUserId: 'user-2', on: false });
    // The request is still pending here, so the new value is shown before the server has said
    // anything. After the refusal the list must equal the original again.
    expect(shown().settings?.alerts[0]).toEqual({
      placeId: 'p-1',
      aboutUserId: 'user-2',
      on: false,
    });
    alertSent.reject(new Error('offline'));
    await expect(turningOff).rejects.toThrow('offline');
    expect(shown().settings?.alerts).toEqual(SETTINGS.alerts);

    // A pair the settings did not list yet is added, and taken out again on a refusal.
    api.setPlaceAlert.mockRejectedValueOnce(new Error('Member not found'));
    await expect(
      store.setAlert({ placeId: 'p-1', aboutUserId: 'user-3', on: true }),
    ).rejects.toThrow();
    expect(shown().settings?.alerts).toEqual(SETTINGS.alerts);

    const pauseSent = deferred<void>();
    api.setPlacePause.mockReturnValueOnce(pauseSent.promise);
    const pausing = store.setPaused({ placeId: 'p-2', paused: true });
    // Pausing adds the place id to `paused`, and the refusal takes it out again. The last call is
    // accepted, so the id stays.
    expect(shown().settings?.paused).toEqual(['p-2']);
    pauseSent.reject(new Error('offline'));
    await expect(pausing).rejects.toThrow('offline');
    expect(shown().settings?.paused).toEqual([]);

    await store.setPaused({ placeId: 'p-2', paused: true });
    expect(api.setPlacePause).toHaveBeenLastCalledWith('c-1', { placeId: 'p-2', paused: true });
    expect(shown().settings?.paused).toEqual(['p-2']);
  });

  // The choice starts on. With both flips refused the server still holds that first value, so the
  // result is on. An undo that went back to what was shown when its flip began would end on off
  // there, because the second flip began while off was shown. With only the second refused, the
  // accepted off is what remains.
  it.each([
    // Each flip's value and whether the server took it; the server holds the last it took.
    ['off then on, both refused', [false, false], [true, false], true],
    ['off then on, the first refused', [false, false], [true, true], true],
    ['off then on, the second refused', [false, true], [true, false], false],
    ['off twice, the first refused', [false, false], [false, true], false],
  ])(
    'two quick flips of one choice, %s, end on what the server holds',
    async (_case, [firstOn, firstTaken], [secondOn, secondTaken], expected) => {
      const { api, store, shown } = await setUp();
      const first = deferred<void>();
      const second = deferred<void>();
      api.setPlaceAlert.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
      // Both flips are made before either answer arrives. The catches swallow the refusals, so
      // that `Promise.all` waits for both flips instead of failing at the first one.
      const flips = [
        store.setAlert({ placeId: 'p-1', aboutUserId: 'user-2', on: firstOn }).catch(() => {}),
        store.setAlert({ placeId: 'p-1', aboutUserId: 'user-2', on: secondOn }).catch(() => {}),
      ];
      if (firstTaken) first.resolve();
      else first.reject(new Error('offline'));
      // Lets the store deal with the first answer completely before the second one comes.
      await jest.advanceTimersByTimeAsync(0);
      if (secondTaken) second.resolve();
      else second.reject(new Error('offline'));
      await Promise.all(flips);
      expect(shown().settings?.alerts[0]?.on).toBe(expected);
    },
  );

  it('keeps a flip under way over a load that read the server before it', async () => {
    const { api, store, shown } = await setUp();
    const sent = deferred<void>();
    api.setPlaceAlert.mockReturnValueOnce(sent.promise);
    const turningOff = store.setAlert({ placeId: 'p-1', aboutUserId: 'user-2', on: false });
    // This load reads `SETTINGS`, where the alert is still on, while the flip to off has no answer
    // yet. Taking the loaded value as it stands would switch the choice back on in front of the
    // user. The flip has to stay on top of the load, and stay in place once it is accepted.
    await store.load();
    expect(shown().settings?.alerts[0]?.on).toBe(false);
    sent.resolve();
    await turningOff;
    expect(shown().settings?.alerts[0]?.on).toBe(false);
  });
});
