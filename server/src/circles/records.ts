import { personResponse } from '../accounts/records.ts';
import { isoDate } from '../clock.ts';
import type { CircleRow, HistoryRow } from './circleRepo.ts';

export interface HistoryEntry {
  code: string;
  createdAt: string;
  userId?: string;
  invitationCode?: string;
}

export interface CircleRecord {
  id: string;
  name: string;
  createdAt: string;
  histories: HistoryEntry[];
}

function historyEntry(row: HistoryRow): HistoryEntry {
  const entry: HistoryEntry = { code: row.code, createdAt: isoDate(row.created_at) };
  if (row.user_id !== null) entry.userId = row.user_id;
  if (row.invitation_code !== null) entry.invitationCode = row.invitation_code;
  return entry;
}

export function circleRecords(circles: CircleRow[], history: HistoryRow[]): CircleRecord[] {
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

const text = { type: 'string' } as const;

// Only what is listed is written out: the type checks keep every field of the records here.
const historyResponse = {
  type: 'object',
  required: ['code', 'createdAt'],
  properties: {
    code: text,
    createdAt: text,
    userId: text,
    invitationCode: text,
  } satisfies Record<keyof HistoryEntry, unknown>,
} as const;

export const circleListResponse = {
  type: 'array',
  items: {
    type: 'object',
    required: ['id', 'name', 'createdAt', 'histories'],
    properties: {
      id: text,
      name: text,
      createdAt: text,
      histories: { type: 'array', items: historyResponse },
    } satisfies Record<keyof CircleRecord, unknown>,
  },
} as const;

export const memberListResponse = { type: 'array', items: personResponse } as const;
