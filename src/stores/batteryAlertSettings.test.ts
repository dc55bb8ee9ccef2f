/*
 * Checks reading and updating the battery alert record over a fake key-value store. Updates are
 * judged by the raw stored text, so defaults that getData fills in cannot hide a member missing
 * from storage.
 */
import { createFakeKeyValueStore } from '../test/fakes';
import { BATTERY_ALERT_STORAGE_KEY, createBatteryAlertSettings } from './batteryAlertSettings';

/**
 * An object is stored as JSON, a string goes in as it is, and undefined leaves the key absent.
 */
function settingsWith(stored?: object | string) {
  const text = typeof stored === 'object' ? JSON.stringify(stored) : stored;
  const storage = createFakeKeyValueStore(
    text === undefined ? {} : { [BATTERY_ALERT_STORAGE_KEY]: text },
  );
  const storedRecord = () => JSON.parse(storage.data.get(BATTERY_ALERT_STORAGE_KEY) ?? 'null');
  return { settings: createBatteryAlertSettings(storage), storedRecord };
}

describe('battery alert settings', () => {
  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
  ])('give the switched-off record with %s', async (_, stored) => {
    await expect(settingsWith(stored).settings.getData()).resolves.toEqual({
      contacts: [],
      active: false,
    });
  });

  // `note` is not part of the settings type; it survives because the whole parsed record is spread
  // into the new one.
  it('lay the given members over the stored record and keep the others', async () => {
    const { settings, storedRecord } = settingsWith({
      contacts: ['a1', 'b2'],
      lastAlert: '2024-05-01T10:00:00.000Z',
      note: 'kept',
    });
    await settings.update({ active: true });
    expect(storedRecord()).toEqual({
      contacts: ['a1', 'b2'],
      active: true,
      lastAlert: '2024-05-01T10:00:00.000Z',
      note: 'kept',
    });
  });

  it('keep both of overlapping updates from the screen and the tracker', async () => {
    const { settings, storedRecord } = settingsWith({ contacts: [], active: false });
    // The three updates start without waiting for each other. Unqueued, they could all read the
    // same starting record, and the last write would drop the others' members. Queued, the third
    // finds `active` and `lastAlert` already stored and replaces just the contacts.
    await Promise.all([
      settings.update({ contacts: ['a1'], active: true }),
      settings.update({ lastAlert: '2024-05-02T08:00:00.000Z' }),
      settings.update({ contacts: ['a1', 'b2'] }),
    ]);
    expect(storedRecord()).toEqual({
      contacts: ['a1', 'b2'],
      active: true,
      lastAlert: '2024-05-02T08:00:00.000Z',
    });
  });
});
