import type { Store } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';

export function createTokenRepo(store: Store) {
  // Every authenticated call starts here.
  const holder = prepared(store, (tokenHash: string, now: number) =>
    store.db
      .selectFrom('auth_tokens')
      .select('user_id')
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now),
  );
  return {
    async userOf(tokenHash: string, now: number): Promise<string | undefined> {
      return (await holder(tokenHash, now))[0]?.user_id;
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
