import type { BatteryAlertChoices, BatteryState } from '../../stores/batteryStore';

/**
 * The write for a new selection. Ids of contacts deleted from the book go with it: the list
 * cannot show them, and one left behind would keep the alert on after the last visible one
 * is unchecked. An alert without recipients is turned off in the same write.
 */
export function selectionChanges(
  selection: readonly string[],
  bookIds: readonly string[],
): BatteryAlertChoices {
  const contacts = selection.filter((id) => bookIds.includes(id));
  const changes: BatteryAlertChoices = { contacts };
  if (contacts.length === 0) changes.active = false;
  return changes;
}

/** The write for a tap on the switch; null when there is nobody to alert, so nothing is written. */
export function activateChanges(state: BatteryState): BatteryAlertChoices | null {
  if (state.contacts.length === 0) return null;
  return { active: !state.active };
}
