import type { Db } from '../db/database.ts';
import { newId } from '../ids.ts';

export interface ShareRow {
  id: string;
  phones: string;
  latitude: number;
  longitude: number;
  created_at: number;
}

export interface NewShare {
  userId: string;
  phones: string[];
  latitude: number;
  longitude: number;
  now: number;
  notBefore: number;
}

export function createShareRepo(db: Db) {
  const latestOfUser = db.prepare<[string], { at: number | null }>(
    'SELECT MAX(created_at) AS at FROM location_shares WHERE user_id = ?',
  );
  const insert = db.prepare<[string, string, string, number, number, number]>(
    `INSERT INTO location_shares (id, user_id, phones, latitude, longitude, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const remove = db.prepare<[string]>('DELETE FROM location_shares WHERE id = ?');
  const ofUser = db.prepare<[string], ShareRow>(
    `SELECT id, phones, latitude, longitude, created_at FROM location_shares
     WHERE user_id = ? ORDER BY created_at ASC`,
  );

  return {
    /** Stores the share unless the user's previous share is too recent; both in one step. */
    addUnlessTooSoon: db.transaction((share: NewShare): string | undefined => {
      const latest = latestOfUser.get(share.userId)?.at ?? null;
      if (latest !== null && latest > share.notBefore) return undefined;
      const id = newId();
      insert.run(
        id,
        share.userId,
        JSON.stringify(share.phones),
        share.latitude,
        share.longitude,
        share.now,
      );
      return id;
    }),
    remove(id: string): void {
      remove.run(id);
    },
    ofUser(userId: string): ShareRow[] {
      return ofUser.all(userId);
    },
  };
}

export type ShareRepo = ReturnType<typeof createShareRepo>;
