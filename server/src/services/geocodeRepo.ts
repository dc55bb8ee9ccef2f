import { sql } from 'kysely';

import type { Store } from '../db/database.ts';

/** What the reverse geocoder shares between server processes: its cache and its pace. */
export interface GeocodeMemory {
  cached(key: string, now: number): Promise<Record<string, unknown> | undefined>;
  remember(key: string, reply: Record<string, unknown>, expiresAt: number): Promise<void>;
  /**
   * Takes the next free turn, `intervalMs` after the one before: the milliseconds to wait
   * for it, or undefined (nothing taken) when that is longer than `maxWaitMs`.
   */
  takeTurn(now: number, intervalMs: number, maxWaitMs: number): Promise<number | undefined>;
  purgeExpired(now: number): Promise<number>;
}

const PACE = 'reverse-geocoding';

export function createGeocodeMemory(store: Store): GeocodeMemory {
  return {
    async cached(key, now) {
      const row = await store.db
        .selectFrom('geocode_cache')
        .select('reply')
        .where('key', '=', key)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return row ? (JSON.parse(row.reply) as Record<string, unknown>) : undefined;
    },
    async remember(key, reply, expiresAt) {
      const value = { key, reply: JSON.stringify(reply), expires_at: expiresAt };
      await store.db
        .insertInto('geocode_cache')
        .values(value)
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({ reply: value.reply, expires_at: value.expires_at }),
        )
        .execute();
    },
    async takeTurn(now, intervalMs, maxWaitMs) {
      // One statement reads and moves the shared turn, so two processes never take the same.
      const row = await store.db
        .insertInto('pacing')
        .values({ name: PACE, next_at: now + intervalMs })
        .onConflict((oc) =>
          oc
            .column('name')
            .doUpdateSet({
              next_at: sql<number>`CASE WHEN pacing.next_at > ${now} THEN pacing.next_at ELSE ${now} END + ${intervalMs}`,
            })
            .where('pacing.next_at', '<=', now + maxWaitMs),
        )
        .returning('next_at')
        .executeTakeFirst();
      return row ? row.next_at - intervalMs - now : undefined;
    },
    async purgeExpired(now) {
      const result = await store.db
        .deleteFrom('geocode_cache')
        .where('expires_at', '<=', now)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
