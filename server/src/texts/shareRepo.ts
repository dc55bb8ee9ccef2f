import type { Store } from '../db/database.ts';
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

export function createShareRepo(store: Store) {
  return {
    /** Stores the share unless the user's previous share is too recent; both in one step. */
    addUnlessTooSoon(share: NewShare): Promise<string | undefined> {
      return store.transaction(
        async (tx) => {
          const latest = await tx
            .selectFrom('location_shares')
            .select((eb) => eb.fn.max('created_at').as('at'))
            .where('user_id', '=', share.userId)
            .executeTakeFirst();
          const at = latest?.at ?? null;
          if (at !== null && Number(at) > share.notBefore) return undefined;
          const id = newId();
          await tx
            .insertInto('location_shares')
            .values({
              id,
              user_id: share.userId,
              phones: JSON.stringify(share.phones),
              latitude: share.latitude,
              longitude: share.longitude,
              created_at: share.now,
            })
            .execute();
          return id;
        },
        { lock: [`share:${share.userId}`] },
      );
    },
    async remove(id: string): Promise<void> {
      await store.db.deleteFrom('location_shares').where('id', '=', id).execute();
    },
    /** The user's newest `limit` shares, oldest first. */
    async ofUser(userId: string, limit: number): Promise<ShareRow[]> {
      const rows = await store.db
        .selectFrom('location_shares')
        .select(['id', 'phones', 'latitude', 'longitude', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('rowid', 'desc')
        .limit(limit)
        .execute();
      return rows.reverse();
    },
    async purgeBefore(time: number): Promise<number> {
      const result = await store.db
        .deleteFrom('location_shares')
        .where('created_at', '<=', time)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

export type ShareRepo = ReturnType<typeof createShareRepo>;
