/** When a route was last shown; `date` is an ISO 8601 text. */
export interface ViewHistoryEntry {
  name: string;
  date: string;
}

/** The history after `name` was shown at `date`: its entry moves to that date, or is added. */
export function recordView(
  history: readonly ViewHistoryEntry[],
  name: string,
  date: string,
): ViewHistoryEntry[] {
  const known = history.some((entry) => entry.name === name);
  return known
    ? history.map((entry) => (entry.name === name ? { ...entry, date } : entry))
    : [...history, { name, date }];
}

/** What the navigation observer needs of the profile store. */
export interface ViewHistoryHost {
  viewHistory(): ViewHistoryEntry[];
  update(fields: { viewHistory: ViewHistoryEntry[] }): Promise<void>;
}
