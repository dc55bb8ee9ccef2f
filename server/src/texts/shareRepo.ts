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
  const newestOfUser = db.prepare<[string, number], ShareRow>(
    `SELECT id, phones, latitude, longitude, created_at FROM location_shares
     WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?`,
  );
  const purge = db.prepare<[number]>('DELETE FROM location_shares WHERE created_at <= ?');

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
    /** The user's newest `limit` shares, oldest first. */
    ofUser(userId: string, limit: number): ShareRow[] {
      return newestOfUser.all(userId, limit).reverse();
    },
    purgeBefore(time: number): number {
      return purge.run(time).changes;
    },
  };
}

export type ShareRepo = ReturnType<typeof createShareRepo>;
