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
  };
}

export type UploadRepo = ReturnType<typeof createUploadRepo>;
