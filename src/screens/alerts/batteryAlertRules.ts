import type { BatteryAlertChoices, BatteryState } from '../../stores/batteryStore';

/** The write for a new selection: an alert without recipients is turned off in the same write. */
export function selectionChanges(selection: readonly string[]): BatteryAlertChoices {
  const changes: BatteryAlertChoices = { contacts: [...selection] };
  if (selection.length === 0) changes.active = false;
  return changes;
}

/** The write for a tap on the switch; null when there is nobody to alert, so nothing is written. */
export function activateChanges(state: BatteryState): BatteryAlertChoices | null {
  if (state.contacts.length === 0) return null;
  return { active: !state.active };
}
