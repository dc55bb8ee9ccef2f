/*
 * Runs the battery store with a fake battery, a mocked API and real alert settings over a fake
 * storage. It covers the store's two jobs: uploading the charge level at start and once per
 * period, and mirroring the stored alert choices in its state. Time moves solely through fake
 * timers, and the tests dispose the store at the end so that its timer stops.
 */
import { createFakeBattery } from '../test/fakeDevice';
import { createFakeKeyValueStore } from '../test/fakes';
import { BATTERY_ALERT_STORAGE_KEY, createBatteryAlertSettings } from './batteryAlertSettings';
import { BATTERY_UPLOAD_PERIOD_MS, createBatteryStore } from './batteryStore';

function setUp(level = 0.8, stored?: object) {
  const storage = createFakeKeyValueStore(
    stored ? { [BATTERY_ALERT_STORAGE_KEY]: JSON.stringify(stored) } : {},
  );
  const settings = createBatteryAlertSettings(storage);
  const battery = createFakeBattery(level);
  // The unused parameter gives the mock's recorded calls a typed first argument, which the tests
  // read back.
  const api = { update: jest.fn(async (_: object) => ({})) };
  const logError = jest.fn();
  const store = createBatteryStore({ settings, battery, api, logError });
  return { storage, settings, battery, api, logError, store };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('battery store', () => {
  it.each([
    [0.57, 57],
    [1, 100],
    [0, 0],
    [0.333, 33.3],
  ])('sends a level of %p as the percentage %p', async (level, percent) => {
    const { store, api } = setUp(level);
    store.start();
    // Advancing by 0 ms lets the pending promises settle without reaching the next period.
    await jest.advanceTimersByTimeAsync(0);
    expect(api.update).toHaveBeenCalledTimes(1);
    const sent = api.update.mock.calls[0][0] as { battery: number };
    expect(Object.keys(sent)).toEqual(['battery']);
    // Compared within a tolerance because of floating point: 0.57 * 100 comes out slightly below
    // 57.
    expect(sent.battery).toBeCloseTo(percent, 9);
    store.dispose();
  });

  it('sends nothing while the level is unknown', async () => {
    const { store, api, battery } = setUp(-1);
    store.start();
    await jest.advanceTimersByTimeAsync(3 * BATTERY_UPLOAD_PERIOD_MS);
    // One reading at start plus one for each of the three periods: an unknown level skips the
    // upload but not the next reading.
    expect(battery.readings).toBe(4);
    expect(api.update).not.toHaveBeenCalled();
    store.dispose();
  });

  it('sends at start and every minute, through failures, until disposed', async () => {
    const { store, api, battery, logError } = setUp(0.5);
    // Fails the first upload alone; the second one arriving on time shows that an error does not
    // end the schedule.
    api.update.mockRejectedValueOnce(new Error('offline'));
    store.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(logError).toHaveBeenCalledWith(new Error('offline'));

    battery.level = 0.49;
    // One millisecond short of the period there is still one upload, and the next millisecond
    // brings the second. This pins the period exactly.
    await jest.advanceTimersByTimeAsync(BATTERY_UPLOAD_PERIOD_MS - 1);
    expect(api.update).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(api.update).toHaveBeenCalledTimes(2);
    expect(api.update).toHaveBeenLastCalledWith({ battery: 49 });
    await jest.advanceTimersByTimeAsync(BATTERY_UPLOAD_PERIOD_MS);
    expect(api.update).toHaveBeenCalledTimes(3);

    store.dispose();
    await jest.advanceTimersByTimeAsync(5 * BATTERY_UPLOAD_PERIOD_MS);
    expect(api.update).toHaveBeenCalledTimes(3);
  });

  it('loads the stored choices at start and shows what was stored after an update', async () => {
    const { store, settings } = setUp(0.8, {
      contacts: ['a1'],
      active: true,
      lastAlert: '2024-05-01T10:00:00.000Z',
    });
    expect(store.state.getState()).toEqual({ contacts: [], active: false });
    store.start();
    await jest.advanceTimersByTimeAsync(0);
    // `lastAlert` stays out of the store's state, yet the check on the settings below shows that
    // an update leaves it in storage.
    expect(store.state.getState()).toEqual({ contacts: ['a1'], active: true });

    await store.update({ contacts: ['a1', 'b2'] });
    expect(store.state.getState()).toEqual({ contacts: ['a1', 'b2'], active: true });
    await expect(settings.getData()).resolves.toEqual({
      contacts: ['a1', 'b2'],
      active: true,
      lastAlert: '2024-05-01T10:00:00.000Z',
    });
    store.dispose();
  });

  it('logs failed reads and writes and keeps its copies usable', async () => {
    const { store, storage, logError } = setUp(0.8, { contacts: ['a1'], active: true });
    storage.failWith(new Error('storage locked'));
    store.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(store.state.getState()).toEqual({ contacts: [], active: false });

    // A failed write resolves instead of rejecting, so callers learn of it through the log alone.
    // The count that follows covers the failed load at start as well as this update.
    await expect(store.update({ active: false })).resolves.toBeUndefined();
    expect(logError).toHaveBeenCalledTimes(3);

    storage.failWith(null);
    // Storage still holds the first record, as the failed update wrote nothing. Laying the new
    // contacts over it gives `active: true`, so the state follows what is stored, not the earlier
    // attempt to switch the alert off.
    await store.update({ contacts: ['b2'] });
    expect(store.state.getState()).toEqual({ contacts: ['b2'], active: true });
    store.dispose();
  });
});
