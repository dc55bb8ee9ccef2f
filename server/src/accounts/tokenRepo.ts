import type { Store } from '../db/database.ts';

export function createTokenRepo(store: Store) {
  return {
    async userOf(tokenHash: string, now: number): Promise<string | undefined> {
      const row = await store.db
        .selectFrom('auth_tokens')
        .select('user_id')
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return row?.user_id;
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
