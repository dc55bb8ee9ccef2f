import type { ErrorCode } from '../../../contract/codes.ts';
import type { Executor, Store } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';

/** A limit on events of one kind for one subject (a user id or an address digest). */
export interface Quota {
  kind: string;
  subject: string;
  limit: number;
  windowMs: number;
}

export interface Refusal {
  quota: Quota;
  /** Milliseconds until the oldest counted event leaves the window. */
  retryAfterMs: number;
}

/**
 * Events counted in the database, so limits hold across restarts and across several
 * server processes sharing it.
 */
export function createRateCounter(store: Store) {
  const used = async (db: Executor, quota: Quota, since: number) => {
    const row = await db
      .selectFrom('rate_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', quota.kind)
      .where('subject', '=', quota.subject)
      .where('at', '>', since)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  };
  const refusalOf = async (
    db: Executor,
    quotas: Quota[],
    now: number,
    amount: number,
  ): Promise<Refusal | undefined> => {
    for (const quota of quotas) {
      const since = now - quota.windowMs;
      if ((await used(db, quota, since)) + amount <= quota.limit) continue;
      // The event whose leaving the window frees enough room for this amount.
      const freeing = await db
        .selectFrom('rate_events')
        .select('at')
        .where('kind', '=', quota.kind)
        .where('subject', '=', quota.subject)
        .where('at', '>', since)
        .orderBy('at', 'desc')
        .limit(1)
        .offset(Math.max(0, quota.limit - amount))
        .executeTakeFirst();
      const retryAfterMs = freeing ? freeing.at + quota.windowMs - now : quota.windowMs;
      return { quota, retryAfterMs: Math.max(1, retryAfterMs) };
    }
    return undefined;
  };
  const record = async (db: Executor, quotas: Quota[], now: number, amount: number) => {
    const rows = quotas.flatMap((quota) =>
      Array.from({ length: amount }, () => ({ kind: quota.kind, subject: quota.subject, at: now })),
    );
    if (rows.length > 0) await db.insertInto('rate_events').values(rows).execute();
  };
  const counters = (quotas: Quota[]) => quotas.map((q) => `rate:${q.kind}:${q.subject}`);

  return {
    /** Counts `amount` events against every quota, or none when one of them would overflow. */
    async take(quotas: Quota[], now: number, amount = 1): Promise<Refusal | undefined> {
      if (amount <= 0) return undefined;
      return store.transaction(
        async (tx) => {
          const refusal = await refusalOf(tx, quotas, now, amount);
          if (!refusal) await record(tx, quotas, now, amount);
          return refusal;
        },
        { lock: counters(quotas) },
      );
    },
    /** Undoes a `take` whose action did not happen. */
    async giveBack(quotas: Quota[], now: number, amount = 1): Promise<void> {
      if (amount <= 0) return;
      for (const quota of quotas) {
        await store.db
          .deleteFrom('rate_events')
          .where('rowid', 'in', (eb) =>
            eb
              .selectFrom('rate_events')
              .select('rowid')
              .where('kind', '=', quota.kind)
              .where('subject', '=', quota.subject)
              .where('at', '=', now)
              .orderBy('rowid', 'desc')
              .limit(amount),
          )
          .execute();
      }
    },
    /** The refusal `take` would give, without counting anything. */
    check(quotas: Quota[], now: number, amount = 1): Promise<Refusal | undefined> {
      return refusalOf(store.db, quotas, now, amount);
    },
    async record(quotas: Quota[], now: number): Promise<void> {
      await record(store.db, quotas, now, 1);
    },
    async purgeBefore(time: number): Promise<number> {
      const result = await store.db
        .deleteFrom('rate_events')
        .where('at', '<=', time)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

export type RateCounter = ReturnType<typeof createRateCounter>;

/** A 429 the app can read: a message, a code and, in Retry-After, when to try again. */
export function tooMany(message: string, code: ErrorCode, refusal: Refusal): HttpError {
  const error = new HttpError(429, message, code);
  error.retryAfterSeconds = Math.ceil(refusal.retryAfterMs / 1000);
  return error;
}
