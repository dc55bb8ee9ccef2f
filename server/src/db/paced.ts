import type { Insertable, Kysely } from 'kysely';

import type { Store } from './database.ts';
import type { Schema } from './schema.ts';

/** Tables where a user may add a row only so often. */
export type PacedTable = 'location_requests' | 'location_shares';

/** Names the turn a user's adds take, in every process, so two at once cannot both pass. */
const LOCK_PREFIX: Record<PacedTable, string> = {
  location_requests: 'request',
  location_shares: 'share',
};

/** What the check needs of any paced table. */
type PacedColumns = Record<PacedTable, { user_id: string; created_at: number }>;

/**
 * Adds `row` unless the same user's latest row in `table` was made after `notBefore`; the
 * check and the insert in one step. True when the row was added.
 */
export function insertUnlessTooSoon<T extends PacedTable>(
  store: Store,
  table: T,
  row: Insertable<Schema[T]> & { user_id: string },
  notBefore: number,
): Promise<boolean> {
  return store.transaction(
    async (tx) => {
      // The check reads the columns both tables share; Kysely cannot follow a generic table.
      const paced = tx as unknown as Kysely<PacedColumns>;
      const latest = await paced
        .selectFrom(table as PacedTable)
        .select((eb) => eb.fn.max('created_at').as('at'))
        .where('user_id', '=', row.user_id)
        .executeTakeFirst();
      const at = latest?.at ?? null;
      if (at !== null && Number(at) > notBefore) return false;
      await tx.insertInto(table).values(row).execute();
      return true;
    },
    { lock: [`${LOCK_PREFIX[table]}:${row.user_id}`] },
  );
}
