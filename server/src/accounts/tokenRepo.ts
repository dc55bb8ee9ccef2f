import type { Db } from '../db/database.ts';

export function createTokenRepo(db: Db) {
  const insert = db.prepare<[string, string, number, number]>(
    'INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const userOf = db.prepare<[string, number], { user_id: string }>(
    'SELECT user_id FROM auth_tokens WHERE token_hash = ? AND expires_at > ?',
  );
  const purge = db.prepare<[number]>('DELETE FROM auth_tokens WHERE expires_at <= ?');

  return {
    add(tokenHash: string, userId: string, now: number, expiresAt: number): void {
      insert.run(tokenHash, userId, now, expiresAt);
    },
    userOf(tokenHash: string, now: number): string | undefined {
      return userOf.get(tokenHash, now)?.user_id;
    },
    purgeExpired(now: number): number {
      return purge.run(now).changes;
    },
  };
}

export type TokenRepo = ReturnType<typeof createTokenRepo>;
