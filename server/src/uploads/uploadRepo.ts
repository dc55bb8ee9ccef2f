import type { Db } from '../db/database.ts';

export interface UploadRow {
  id: string;
  user_id: string;
  content_type: string;
  file_name: string;
  expires_at: number;
  completed_at: number | null;
}

const COLUMNS = 'id, user_id, content_type, file_name, expires_at, completed_at';

export function createUploadRepo(db: Db) {
  const insert = db.prepare<[string, string, string, string, number, number]>(
    `INSERT INTO uploads (id, user_id, content_type, file_name, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare<[string], UploadRow>(`SELECT ${COLUMNS} FROM uploads WHERE id = ?`);
  const byFile = db.prepare<[string], UploadRow>(
    `SELECT ${COLUMNS} FROM uploads WHERE file_name = ?`,
  );
  const claim = db.prepare<[number, string, number]>(
    'UPDATE uploads SET completed_at = ? WHERE id = ? AND completed_at IS NULL AND expires_at > ?',
  );
  const release = db.prepare<[string]>('UPDATE uploads SET completed_at = NULL WHERE id = ?');
  const setSize = db.prepare<[number, string]>('UPDATE uploads SET size = ? WHERE id = ?');
  const purge = db.prepare<[number]>(
    'DELETE FROM uploads WHERE completed_at IS NULL AND expires_at <= ?',
  );
  const storedBytes = db.prepare<[string], { bytes: number }>(
    'SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND completed_at IS NOT NULL',
  );
  const referenced = db.prepare<[string], { one: number }>(
    'SELECT 1 AS one FROM users WHERE image_file = ? LIMIT 1',
  );
  const unreferenced = db.prepare<[number], { id: string; file_name: string }>(`
    SELECT id, file_name FROM uploads u
    WHERE completed_at IS NOT NULL AND completed_at <= ?
      AND NOT EXISTS (SELECT 1 FROM users WHERE image_file = u.file_name)`);
  const removeFile = db.prepare<[string, string]>(
    'DELETE FROM uploads WHERE file_name = ? AND NOT EXISTS (SELECT 1 FROM users WHERE image_file = ?)',
  );

  return {
    add(
      id: string,
      userId: string,
      contentType: string,
      fileName: string,
      now: number,
      expiresAt: number,
    ) {
      insert.run(id, userId, contentType, fileName, now, expiresAt);
    },
    get(id: string): UploadRow | undefined {
      return byId.get(id);
    },
    byFile(fileName: string): UploadRow | undefined {
      return byFile.get(fileName);
    },
    /** Marks the slot used; only one of several simultaneous uploads gets it. */
    claim(id: string, now: number): boolean {
      return claim.run(now, id, now).changes === 1;
    },
    release(id: string): void {
      release.run(id);
    },
    setSize(id: string, size: number): void {
      setSize.run(size, id);
    },
    purgeUnused(now: number): number {
      return purge.run(now).changes;
    },
    /** Bytes of this user's stored pictures, what the quota counts. */
    storedBytes(userId: string): number {
      return storedBytes.get(userId)?.bytes ?? 0;
    },
    isReferenced(fileName: string): boolean {
      return referenced.get(fileName) !== undefined;
    },
    /** Stored pictures that no user shows, uploaded at or before `before`. */
    unreferenced(before: number): { id: string; file_name: string }[] {
      return unreferenced.all(before);
    },
    /** Forgets a stored picture unless a user shows it; true when its file may go. */
    removeUnreferenced(fileName: string): boolean {
      return removeFile.run(fileName, fileName).changes === 1;
    },
  };
}

export type UploadRepo = ReturnType<typeof createUploadRepo>;
