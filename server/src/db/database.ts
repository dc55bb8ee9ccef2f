import { chmodSync } from 'node:fs';

import Database from 'better-sqlite3';

import { migrations as allMigrations, type Migration } from './migrations.ts';

export type Db = Database.Database;

export function openDatabase(file: string, migrations: Migration[] = allMigrations): Db {
  const db = new Database(file);
  // Positions and phone numbers are personal data: owner only (the journal files follow).
  chmodSync(file, 0o600);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  // A damaged file can open and read its first pages fine; the check finds it at start.
  const check = db.pragma('quick_check(1)', { simple: true });
  if (check !== 'ok') {
    db.close();
    throw Object.assign(new Error(`integrity check: ${String(check)}`), { code: 'DAMAGED' });
  }
  migrate(db, migrations);
  return db;
}

/** Brings the schema up to the newest version, all pending steps in one transaction. */
export function migrate(db: Db, migrations: Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const apply = db.transaction(() => {
    const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as {
      version: number | null;
    };
    const current = row.version ?? 0;
    const newest = migrations.reduce((max, m) => Math.max(max, m.version), 0);
    if (current > newest) {
      throw new Error(`database schema ${current} is newer than this server (${newest})`);
    }
    const pending = migrations
      .filter((m) => m.version > current)
      .sort((a, b) => a.version - b.version);
    for (const migration of pending) {
      db.exec(migration.sql);
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(migration.version);
    }
  });
  apply.immediate();
}
