/*
 * Turns circle and history rows into the records the API answers with. History comes as one flat
 * list covering all the circles, is grouped by circle id, and each group is attached to its
 * circle.
 */
import type { Circle, HistoryEntry } from '../../../contract/circles.ts';
import { isoDate } from '../clock.ts';
import type { CircleRow, HistoryRow } from './circleRepo.ts';

/**
 * Null columns are left out rather than sent as null; for names, an empty string is left out too.
 */
function historyEntry(row: HistoryRow): HistoryEntry {
  const entry: HistoryEntry = { code: row.code, createdAt: isoDate(row.created_at) };
  if (row.user_id !== null) entry.userId = row.user_id;
  if (row.first_name) entry.firstName = row.first_name;
  if (row.last_name) entry.lastName = row.last_name;
  if (row.invitation_code !== null) entry.invitationCode = row.invitation_code;
  if (row.expires_at !== null) entry.expiresAt = isoDate(row.expires_at);
  if (row.place_id !== null) entry.placeId = row.place_id;
  if (row.place_name !== null) entry.placeName = row.place_name;
  return entry;
}

export function circleRecords(circles: CircleRow[], history: HistoryRow[]): Circle[] {
  // Row order is kept within each circle, and a circle without rows gets an empty list.
  const byCircle = new Map<string, HistoryEntry[]>();
  for (const row of history) {
    const list = byCircle.get(row.circle_id) ?? [];
    list.push(historyEntry(row));
    byCircle.set(row.circle_id, list);
  }
  return circles.map((c) => ({
    id: c.id,
    name: c.name,
    createdAt: isoDate(c.created_at),
    histories: byCircle.get(c.id) ?? [],
  }));
}
