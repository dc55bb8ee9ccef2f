import type { Db } from '../db/database.ts';
import { INVITATION_CREATED } from './circleRepo.ts';

export function createInvitationRepo(db: Db) {
  const dropExpiredCode = db.prepare<[string, number]>(
    'DELETE FROM invitations WHERE code = ? AND expires_at <= ?',
  );
  const insert = db.prepare<[string, string, string, number, number]>(
    `INSERT OR IGNORE INTO invitations (code, circle_id, created_by, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const history = db.prepare<[string, string, string, string, number]>(
    `INSERT INTO circle_history (circle_id, code, user_id, invitation_code, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const live = db.prepare<[string, number], { circle_id: string }>(
    'SELECT circle_id FROM invitations WHERE code = ? AND expires_at > ?',
  );
  const purge = db.prepare<[number]>('DELETE FROM invitations WHERE expires_at <= ?');

  return {
    /**
     * Stores the code unless a live invitation already holds it (an expired one gives it
     * up); the primary key makes the check and the insert one step. Returns false on a clash.
     */
    add: db.transaction(
      (code: string, circleId: string, userId: string, now: number, expiresAt: number): boolean => {
        dropExpiredCode.run(code, now);
        if (insert.run(code, circleId, userId, now, expiresAt).changes === 0) return false;
        history.run(circleId, INVITATION_CREATED, userId, code, now);
        return true;
      },
    ),
    circleOfLiveCode(code: string, now: number): string | undefined {
      return live.get(code, now)?.circle_id;
    },
    purgeExpired(now: number): number {
      return purge.run(now).changes;
    },
  };
}

export type InvitationRepo = ReturnType<typeof createInvitationRepo>;
