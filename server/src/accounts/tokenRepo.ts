import type { Store } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';

// Tokens this process has seen, so that most calls need no lookup of their own.
const TOKENS_KEPT = 50_000;

export function createTokenRepo(store: Store) {
  const holder = prepared(store, (tokenHash: string, now: number) =>
    store.db
      .selectFrom('auth_tokens')
      .select(['user_id', 'expires_at'])
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now),
  );
  // A token row never changes and goes only once it has expired, so what was read once
  // stays true in every process until the expiry kept with it. A way to end a token
  // early would have to reach every process's copy.
  const known = new Map<string, { userId: string; expiresAt: number }>();
  return {
    /** The token's user, at once when this process has seen the token already. */
    userOf(tokenHash: string, now: number): string | undefined | Promise<string | undefined> {
      const seen = known.get(tokenHash);
      if (seen) {
        if (seen.expiresAt > now) return seen.userId;
        known.delete(tokenHash);
        return undefined;
      }
      return holder(tokenHash, now).then(([row]) => {
        if (!row) return undefined;
        if (known.size >= TOKENS_KEPT) known.delete(known.keys().next().value as string);
        known.set(tokenHash, { userId: row.user_id, expiresAt: row.expires_at });
        return row.user_id;
      });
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
