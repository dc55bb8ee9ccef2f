import type { ContactEntry } from '../contacts/contactBook';
import type { BatteryAlertSettings } from './batteryAlertSettings';

/** 5 %: this level and below, down to 0, counts as nearly empty. */
export const LOW_BATTERY_LEVEL = 0.05;

const DAY_MS = 24 * 60 * 60 * 1000;

/** A negative level means the device cannot tell, which is never low. */
export function isLowBattery(level: number): boolean {
  return level >= 0 && level <= LOW_BATTERY_LEVEL;
}

/** At most one alert per whole day; a last alert in the future also holds the next one back. */
export function isAlertDue(settings: BatteryAlertSettings, now: Date): boolean {
  if (!settings.active || settings.contacts.length === 0) return false;
  if (settings.lastAlert === undefined) return true;
  const wholeDays = Math.trunc((now.getTime() - Date.parse(settings.lastAlert)) / DAY_MS);
  // An unreadable time stamp gives NaN here and must not hold alerts back for ever.
  return !(wholeDays <= 0);
}

/** The phones of the chosen contacts, in the book's order; ids no longer in the book are skipped. */
export function alertPhones(
  chosenIds: readonly string[],
  contacts: readonly ContactEntry[],
): string[] {
  return contacts
    .filter((contact) => chosenIds.includes(contact.id))
    .map((contact) => contact.phone);
}

/**
 * A live window is open until its end instant and closed from it on: the server ends a
 * window by setting its end to the present, and that must read as closed everywhere.
 */
export function isLiveWindowOpen(liveEndDate: string | undefined, now: Date): boolean {
  return liveEndDate !== undefined && now.getTime() < Date.parse(liveEndDate);
}
