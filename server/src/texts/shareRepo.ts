/*
 * Stores location shares and reads them back together with the outcome of each text, which the
 * delivery repo keeps under the share's id. The share is therefore added first, and its id goes to
 * the sending, which removes the share again when none of its texts went out.
 */
import type { Selectable } from 'kysely';

import type { Store } from '../db/database.ts';
import { insertUnlessTooSoon } from '../db/paced.ts';
import type { LocationSharesTable } from '../db/schema.ts';
import { newId } from '../ids.ts';
import type { TextResult } from '../../../contract/texts.ts';
import { createDeliveryRepo, textResult } from './deliveryRepo.ts';

/**
 * Feeds both the select and `ShareRow`, so a column added here reaches the query and the type
 * together.
 */
const SHARE_COLUMNS = ['id', 'phones', 'latitude', 'longitude', 'created_at'] as const;

export type ShareRow = Pick<Selectable<LocationSharesTable>, (typeof SHARE_COLUMNS)[number]>;

/** A share with each number's outcome; none for shares older than the outcomes. */
export type ShareEntry = ShareRow & { results: TextResult[] };

export interface NewShare {
  userId: string;
  phones: string[];
  latitude: number;
  longitude: number;
  now: number;
  notBefore: number;
}

export function createShareRepo(store: Store) {
  const deliveries = createDeliveryRepo(store);
  return {
    /** Stores the share unless the user's previous share is too recent; both in one step. */
    async addUnlessTooSoon(share: NewShare): Promise<string | undefined> {
      const id = newId();
      const row = {
        id,
        user_id: share.userId,
        phones: JSON.stringify(share.phones),
        latitude: share.latitude,
        longitude: share.longitude,
        created_at: share.now,
      };
      // An undefined id means nothing was stored, so the caller has no share to send texts for.
      const added = await insertUnlessTooSoon(store, 'location_shares', row, share.notBefore);
      return added ? id : undefined;
    },
    async remove(id: string): Promise<void> {
      await store.db.deleteFrom('location_shares').where('id', '=', id).execute();
    },
    /** The user's newest `limit` shares, oldest first. */
    async ofUser(userId: string, limit: number): Promise<ShareEntry[]> {
      // Newest first so that the limit cuts off the oldest; `rowid` settles the order of shares
      // made at the same time.
      const rows = await store.db
        .selectFrom('location_shares')
        .select(SHARE_COLUMNS)
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('rowid', 'desc')
        .limit(limit)
        .execute();
      // One lookup serves all the shares; one without deliveries gets an empty list below.
      const texts = await deliveries.ofShares(rows.map((row) => row.id));
      return rows
        .reverse()
        .map((row) => ({ ...row, results: (texts.get(row.id) ?? []).map(textResult) }));
    },
    // The bound is inclusive: a share made exactly at `time` goes too. Returns how many were
    // deleted.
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
