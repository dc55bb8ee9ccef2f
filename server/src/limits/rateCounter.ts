import type { Db } from '../db/database.ts';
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
 * server processes sharing the file.
 */
export function createRateCounter(db: Db) {
  const count = db.prepare<[string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM rate_events WHERE kind = ? AND subject = ? AND at > ?',
  );
  const oldest = db.prepare<[string, string, number, number], { at: number }>(
    `SELECT at FROM rate_events WHERE kind = ? AND subject = ? AND at > ?
     ORDER BY at DESC LIMIT 1 OFFSET ?`,
  );
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO rate_events (kind, subject, at) VALUES (?, ?, ?)',
  );
  const removeLatest = db.prepare<[string, string, number, number]>(
    `DELETE FROM rate_events WHERE rowid IN (
       SELECT rowid FROM rate_events WHERE kind = ? AND subject = ? AND at = ?
       ORDER BY rowid DESC LIMIT ?)`,
  );
  const purge = db.prepare<[number]>('DELETE FROM rate_events WHERE at <= ?');

  const refusalOf = (quotas: Quota[], now: number, amount: number): Refusal | undefined => {
    for (const quota of quotas) {
      const since = now - quota.windowMs;
      const used = count.get(quota.kind, quota.subject, since)?.n ?? 0;
      if (used + amount <= quota.limit) continue;
      // The event whose leaving the window frees enough room for this amount.
      const freeing = oldest.get(
        quota.kind,
        quota.subject,
        since,
        Math.max(0, quota.limit - amount),
      );
      const retryAfterMs = freeing ? freeing.at + quota.windowMs - now : quota.windowMs;
      return { quota, retryAfterMs: Math.max(1, retryAfterMs) };
    }
    return undefined;
  };

  const take = db.transaction((quotas: Quota[], now: number, amount: number) => {
    const refusal = refusalOf(quotas, now, amount);
    if (refusal) return refusal;
    for (const quota of quotas)
      for (let i = 0; i < amount; i++) insert.run(quota.kind, quota.subject, now);
    return undefined;
  });

  return {
    /** Counts `amount` events against every quota, or none when one of them would overflow. */
    take(quotas: Quota[], now: number, amount = 1): Refusal | undefined {
      if (amount <= 0) return undefined;
      return take.immediate(quotas, now, amount);
    },
    /** Undoes a `take` whose action did not happen. */
    giveBack(quotas: Quota[], now: number, amount = 1): void {
      if (amount <= 0) return;
      for (const quota of quotas) removeLatest.run(quota.kind, quota.subject, now, amount);
    },
    /** The refusal `take` would give, without counting anything. */
    check(quotas: Quota[], now: number, amount = 1): Refusal | undefined {
      return refusalOf(quotas, now, amount);
    },
    record(quotas: Quota[], now: number): void {
      for (const quota of quotas) insert.run(quota.kind, quota.subject, now);
    },
    purgeBefore(time: number): number {
      return purge.run(time).changes;
    },
  };
}

export type RateCounter = ReturnType<typeof createRateCounter>;

/** A 429 the app can read: a message, a code and, in Retry-After, when to try again. */
export function tooMany(message: string, code: string, refusal: Refusal): HttpError {
  const error = new HttpError(429, message, code);
  error.retryAfterSeconds = Math.ceil(refusal.retryAfterMs / 1000);
  return error;
}
