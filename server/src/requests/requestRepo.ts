import type { Db } from '../db/database.ts';
import { newId } from '../ids.ts';

export type RequestStatus = 'open' | 'accepted' | 'declined' | 'expired';

export interface RequestRow {
  id: string;
  user_id: string;
  phone: string;
  status: RequestStatus;
  created_at: number;
  expires_at: number;
}

export interface LocationRow {
  id: string;
  request_id: string;
  success: number;
  latitude: number | null;
  longitude: number | null;
  created_at: number;
}

export interface NewRequest {
  userId: string;
  phone: string;
  linkHash: string;
  texted: boolean;
  now: number;
  expiresAt: number;
  /** Earliest time of the previous request that still holds this one back. */
  notBefore: number;
}

export type Answer = { success: true; latitude: number; longitude: number } | { success: false };

export type AnswerOutcome = 'stored' | 'unknown' | 'expired' | 'answered';

const REQUEST_COLUMNS = 'id, user_id, phone, status, created_at, expires_at';

export function createRequestRepo(db: Db) {
  const latestOfUser = db.prepare<[string], { at: number | null }>(
    'SELECT MAX(created_at) AS at FROM location_requests WHERE user_id = ?',
  );
  const insert = db.prepare<[string, string, string, string, number, number, number]>(
    `INSERT INTO location_requests (id, user_id, phone, link_hash, texted, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const remove = db.prepare<[string]>('DELETE FROM location_requests WHERE id = ?');
  const newestOfUser = db.prepare<[string, number], RequestRow>(
    `SELECT ${REQUEST_COLUMNS} FROM location_requests WHERE user_id = ?
     ORDER BY created_at DESC, rowid DESC LIMIT ?`,
  );
  const byLink = db.prepare<[string], RequestRow>(
    `SELECT ${REQUEST_COLUMNS} FROM location_requests WHERE link_hash = ?`,
  );
  // The answers to the requests that are listed, so every answer finds its request.
  const locationsOfUser = db.prepare<[string, number], LocationRow>(`
    SELECT l.id, l.request_id, l.success, l.latitude, l.longitude, l.created_at
    FROM locations l
    WHERE l.request_id IN (
      SELECT id FROM location_requests WHERE user_id = ?
      ORDER BY created_at DESC, rowid DESC LIMIT ?)
    ORDER BY l.created_at ASC, l.rowid ASC`);
  const purgeRequests = db.prepare<[number]>(
    `DELETE FROM location_requests WHERE created_at <= ? AND status != 'open'`,
  );
  const purgeLocations = db.prepare<[number]>('DELETE FROM locations WHERE created_at <= ?');
  const close = db.prepare<[RequestStatus, string]>(
    `UPDATE location_requests SET status = ? WHERE id = ? AND status = 'open'`,
  );
  const insertLocation = db.prepare<[string, string, number, number | null, number | null, number]>(
    `INSERT INTO locations (id, request_id, success, latitude, longitude, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const due = db.prepare<[number], RequestRow>(
    `SELECT ${REQUEST_COLUMNS} FROM location_requests WHERE status = 'open' AND expires_at <= ?`,
  );

  const expire = (row: RequestRow) => {
    close.run('expired', row.id);
    insertLocation.run(newId(), row.id, 0, null, null, row.expires_at);
  };

  return {
    /** Stores the request unless the user's previous one is too recent; both in one step. */
    addUnlessTooSoon: db.transaction((request: NewRequest): string | undefined => {
      const latest = latestOfUser.get(request.userId)?.at ?? null;
      if (latest !== null && latest > request.notBefore) return undefined;
      const id = newId();
      insert.run(
        id,
        request.userId,
        request.phone,
        request.linkHash,
        request.texted ? 1 : 0,
        request.now,
        request.expiresAt,
      );
      return id;
    }),
    remove(id: string): void {
      remove.run(id);
    },
    /** The user's newest `limit` requests, oldest first. */
    ofUser(userId: string, limit: number): RequestRow[] {
      return newestOfUser.all(userId, limit).reverse();
    },
    locationsOfUser(userId: string, limit: number): LocationRow[] {
      return locationsOfUser.all(userId, limit);
    },
    /** Forgets requests (with their answers) and answers made at or before `time`. */
    purgeBefore: db.transaction((time: number): number => {
      return purgeLocations.run(time).changes + purgeRequests.run(time).changes;
    }),
    byLink(linkHash: string): RequestRow | undefined {
      return byLink.get(linkHash);
    },
    /** The first answer is final; a late one finds the request expired. */
    answer: db.transaction((linkHash: string, answer: Answer, now: number): AnswerOutcome => {
      const row = byLink.get(linkHash);
      if (!row) return 'unknown';
      if (row.status === 'expired' || (row.status === 'open' && row.expires_at <= now)) {
        return 'expired';
      }
      if (row.status !== 'open') return 'answered';
      close.run(answer.success ? 'accepted' : 'declined', row.id);
      insertLocation.run(
        newId(),
        row.id,
        answer.success ? 1 : 0,
        answer.success ? answer.latitude : null,
        answer.success ? answer.longitude : null,
        now,
      );
      return 'stored';
    }),
    /** Closes every request left unanswered past its time with a failed answer. */
    expireDue: db.transaction((now: number): RequestRow[] => {
      const rows = due.all(now);
      for (const row of rows) expire(row);
      return rows;
    }),
  };
}

export type RequestRepo = ReturnType<typeof createRequestRepo>;
