import type { UserRow } from '../accounts/userRepo.ts';
import type { Db } from '../db/database.ts';

export const JOINED = 'CIRCLE_USER_JOINED';
export const LEFT = 'CIRCLE_USER_LEFT';
export const INVITATION_CREATED = 'CIRCLE_INVITATION_CREATED';

export interface CircleRow {
  id: string;
  name: string;
  created_at: number;
}

export interface HistoryRow {
  circle_id: string;
  code: string;
  user_id: string | null;
  invitation_code: string | null;
  created_at: number;
}

export function createCircleRepo(db: Db) {
  const insertCircle = db.prepare<[string, string, string, number]>(
    'INSERT INTO circles (id, name, created_by, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertMember = db.prepare<[string, string, number]>(
    'INSERT OR IGNORE INTO circle_members (circle_id, user_id, joined_at) VALUES (?, ?, ?)',
  );
  const deleteMember = db.prepare<[string, string]>(
    'DELETE FROM circle_members WHERE circle_id = ? AND user_id = ?',
  );
  const memberCount = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM circle_members WHERE circle_id = ?',
  );
  const deleteCircle = db.prepare<[string]>('DELETE FROM circles WHERE id = ?');
  const insertHistory = db.prepare<[string, string, string | null, string | null, number]>(
    `INSERT INTO circle_history (circle_id, code, user_id, invitation_code, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const membership = db.prepare<[string, string], { one: number }>(
    'SELECT 1 AS one FROM circle_members WHERE circle_id = ? AND user_id = ?',
  );
  const byId = db.prepare<[string], CircleRow>(
    'SELECT id, name, created_at FROM circles WHERE id = ?',
  );
  // Oldest first; among circles made in the same millisecond the newest comes first,
  // so "the newest circle" read by a client is the one just made.
  const ofUser = db.prepare<[string], CircleRow>(`
    SELECT c.id, c.name, c.created_at FROM circles c
    JOIN circle_members m ON m.circle_id = c.id
    WHERE m.user_id = ?
    ORDER BY c.created_at ASC, c.rowid DESC`);
  // Newest entries of one circle, through the (circle_id, seq) index: a long history costs
  // no more to read than a short one.
  const newestOfCircle = db.prepare<[string, number], HistoryRow>(`
    SELECT circle_id, code, user_id, invitation_code, created_at FROM circle_history
    WHERE circle_id = ? ORDER BY seq DESC LIMIT ?`);
  const purgeHistory = db.prepare<[number]>('DELETE FROM circle_history WHERE created_at <= ?');
  const members = db.prepare<[string], UserRow>(`
    SELECT u.id, u.first_name, u.last_name, u.image_file, u.latitude, u.longitude, u.address,
      u.battery, u.last_update, u.live_end_date, u.created_at
    FROM users u JOIN circle_members m ON m.user_id = u.id
    WHERE m.circle_id = ?
    ORDER BY m.joined_at ASC, u.id ASC`);
  const together = db.prepare<[string, string], { one: number }>(`
    SELECT 1 AS one FROM circle_members a
    JOIN circle_members b ON a.circle_id = b.circle_id
    WHERE a.user_id = ? AND b.user_id = ? LIMIT 1`);

  const join = db.transaction((circleId: string, userId: string, now: number): boolean => {
    const added = insertMember.run(circleId, userId, now).changes === 1;
    if (added) insertHistory.run(circleId, JOINED, userId, null, now);
    return added;
  });

  return {
    create: db.transaction((id: string, name: string, userId: string, now: number) => {
      insertCircle.run(id, name, userId, now);
      join(id, userId, now);
    }),
    /** Adds a member; joining a circle one is already in changes nothing. */
    join,
    /** Removes a member; the last one out takes the circle with them. */
    leave: db.transaction((circleId: string, userId: string, now: number): boolean => {
      if (deleteMember.run(circleId, userId).changes === 0) return false;
      insertHistory.run(circleId, LEFT, userId, null, now);
      if ((memberCount.get(circleId)?.n ?? 0) === 0) deleteCircle.run(circleId);
      return true;
    }),
    isMember(circleId: string, userId: string): boolean {
      return membership.get(circleId, userId) !== undefined;
    },
    get(circleId: string): CircleRow | undefined {
      return byId.get(circleId);
    },
    ofUser(userId: string): CircleRow[] {
      return ofUser.all(userId);
    },
    /** The newest `limit` entries of each of the user's circles, oldest first. */
    historyOfUser(userId: string, limit: number): HistoryRow[] {
      return ofUser.all(userId).flatMap((circle) => newestOfCircle.all(circle.id, limit).reverse());
    },
    /** The newest `limit` entries of one circle, oldest first. */
    historyOf(circleId: string, limit: number): HistoryRow[] {
      return newestOfCircle.all(circleId, limit).reverse();
    },
    purgeHistoryBefore(time: number): number {
      return purgeHistory.run(time).changes;
    },
    members(circleId: string): UserRow[] {
      return members.all(circleId);
    },
    shareACircle(userId: string, otherId: string): boolean {
      return together.get(userId, otherId) !== undefined;
    },
  };
}

export type CircleRepo = ReturnType<typeof createCircleRepo>;
