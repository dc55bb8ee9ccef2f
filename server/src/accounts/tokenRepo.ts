import { anyOf, coalesced } from '../db/coalesced.ts';
import type { Store } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';

// Tokens this process has checked lately, so that most calls need no lookup of their own.
const TOKENS_KEPT = 50_000;

/** Each token's holder, the tokens asked for in one turn read by one statement. */
function holdersOf(store: Store) {
  const holders = prepared(store, (tokenHashes: string[], now: number) =>
    store.db
      .selectFrom('auth_tokens')
      .select(['token_hash', 'user_id', 'expires_at'])
      .where('token_hash', '=', anyOf(tokenHashes))
      .where('expires_at', '>', now),
  );
  const lookUp = coalesced(async (calls: readonly { tokenHash: string; now: number }[]) => {
    let earliest = Infinity;
    for (const { now } of calls) earliest = Math.min(earliest, now);
    const hashes = [...new Set(calls.map((call) => call.tokenHash))];
    const found = new Map((await holders(hashes, earliest)).map((row) => [row.token_hash, row]));
    return calls.map(({ tokenHash, now }) => {
      const row = found.get(tokenHash);
      return row && row.expires_at > now ? row : undefined;
    });
  });
  return (tokenHash: string, now: number) => lookUp({ tokenHash, now });
}

/**
 * `recheckMs`: how long this process trusts its copy of a token before asking the
 * database again; a token ended or deleted elsewhere is refused here within that time.
 */
export function createTokenRepo(store: Store, recheckMs: number) {
  const holder = prepared(store, (tokenHash: string, now: number) =>
    store.db
      .selectFrom('auth_tokens')
      .select(['user_id', 'expires_at'])
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now),
  );
  type Holder = { user_id: string; expires_at: number };
  // On PostgreSQL the tokens rechecked in one turn are read by one statement.
  const holderOf =
    store.kind === 'sqlite'
      ? async (tokenHash: string, now: number): Promise<Holder | undefined> =>
          (await holder(tokenHash, now))[0]
      : holdersOf(store);
  const known = new Map<string, { userId: string; expiresAt: number; checkedAt: number }>();
  // One lookup per token at a time, however many calls come with it.
  const asking = new Map<string, Promise<string | undefined>>();
  const keep = (
    tokenHash: string,
    now: number,
    row: { user_id: string; expires_at: number } | undefined,
  ) => {
    known.delete(tokenHash);
    if (!row) return undefined;
    if (known.size >= TOKENS_KEPT) known.delete(known.keys().next().value as string);
    known.set(tokenHash, { userId: row.user_id, expiresAt: row.expires_at, checkedAt: now });
    return row.user_id;
  };
  const ask = (tokenHash: string, now: number) => {
    // On SQLite the answer is there at once: no promise, no turn to wait for.
    const rows = holder.now(tokenHash, now);
    if (rows) return keep(tokenHash, now, rows[0]);
    let pending = asking.get(tokenHash);
    if (pending) return pending;
    pending = holderOf(tokenHash, now)
      .then((row) => keep(tokenHash, now, row))
      .finally(() => asking.delete(tokenHash));
    asking.set(tokenHash, pending);
    return pending;
  };
  return {
    /** The token's user, at once when this process checked the token a moment ago. */
    userOf(tokenHash: string, now: number): string | undefined | Promise<string | undefined> {
      const seen = known.get(tokenHash);
      if (seen && seen.expiresAt <= now) {
        known.delete(tokenHash);
        return undefined;
      }
      if (seen && now - seen.checkedAt < recheckMs) return seen.userId;
      return ask(tokenHash, now);
    },
    /** Forgets this process's copies of a user's tokens (their rows are gone). */
    forgetUser(userId: string): void {
      for (const [hash, entry] of known) if (entry.userId === userId) known.delete(hash);
    },
    async purgeExpired(now: number): Promise<number> {
      const result = await store.db
        .deleteFrom('auth_tokens')
        .where('expires_at', '<=', now)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

export type TokenRepo = ReturnType<typeof createTokenRepo>;
