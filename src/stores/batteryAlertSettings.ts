import type { KeyValueStore } from '../platform/ports';
import { createSerialQueue } from '../util/serialQueue';

export const BATTERY_ALERT_STORAGE_KEY = 'BATTERY_ALERT';

export interface BatteryAlertSettings {
  /** Ids of the contact book entries that receive the alert, in the order they were chosen. */
  contacts: string[];
  active: boolean;
  /** When the last alert went out, as an ISO 8601 text; absent until the first one. */
  lastAlert?: string;
}

export interface BatteryAlertSettingsAccess {
  getData(): Promise<BatteryAlertSettings>;
  /** Lays the given members over the stored record; the others stay as they are. */
  update(changes: Partial<BatteryAlertSettings>): Promise<void>;
}

const defaultSettings = (): BatteryAlertSettings => ({ contacts: [], active: false });

/**
 * The settings under their storage key. Two writers share them (the battery store and the
 * live tracker): each update is one queued step, so neither loses the other's members.
 * Share one instance between both.
 */
export function createBatteryAlertSettings(storage: KeyValueStore): BatteryAlertSettingsAccess {
  const writes = createSerialQueue();

  async function getData(): Promise<BatteryAlertSettings> {
    const text = await storage.getItem(BATTERY_ALERT_STORAGE_KEY);
    if (!text) return defaultSettings();
    return { ...defaultSettings(), ...(JSON.parse(text) as Partial<BatteryAlertSettings>) };
  }

  return {
    getData,
    update: (changes) =>
      writes.run(async () => {
        const merged = { ...(await getData()), ...changes };
        await storage.setItem(BATTERY_ALERT_STORAGE_KEY, JSON.stringify(merged));
      }),
  };
}
