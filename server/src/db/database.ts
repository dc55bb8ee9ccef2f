import { chmodSync } from 'node:fs';

import type Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql } from 'kysely';
import type { PoolClient } from 'pg';

import {
  migrationSql,
  migrations as allMigrations,
  type DatabaseKind,
  type Migration,
} from './migrations/index.ts';
import type { Schema } from './schema.ts';
import { sqliteAccess } from './sqliteDialect.ts';

export type { DatabaseKind };

/** The SQLite file of one data folder, or a PostgreSQL database that several processes share. */
export type DatabaseSettings =
  { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; poolSize?: number };

export type Executor = Kysely<Schema>;

export interface TransactionOptions {
  /**
   * Names of what the work reads and then writes by what it read (a user's latest
   * request, one counter): work holding the same name takes turns, in every process.
   */
  lock?: string[];
}

export interface Store {
  readonly kind: DatabaseKind;
  readonly db: Executor;
  /** Runs `work` in one transaction; inside it, every query goes through `tx`. */
  transaction<T>(work: (tx: Executor) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * SQLite: a statement prepared once, run at once when no transaction is open (else
   * undefined); `arrays` gives each row as the list of its columns.
   */
  runnerOf?(
    text: string,
    arrays: boolean,
  ): (parameters: readonly unknown[]) => unknown[] | undefined;
  /**
   * PostgreSQL: a query run again and again, straight on the pool (no transaction holds
   * it), planned once per connection; `arrays` as above.
   */
  plannedOnce?(
    text: string,
    arrays: boolean,
  ): (parameters: readonly unknown[]) => Promise<unknown[]>;
  close(): Promise<void>;
}

export interface OpenOptions {
  migrations?: Migration[];
  /** Told of a connection that failed while idle (PostgreSQL), which would otherwise end the process. */
  onIdleError?: (err: Error) => void;
}

export async function openStore(
  settings: DatabaseSettings,
  options: OpenOptions = {},
): Promise<Store> {
  const migrations = options.migrations ?? allMigrations;
  return settings.kind === 'sqlite'
    ? openSqlite(settings.file, migrations)
    : openPostgres(settings.url, settings.poolSize ?? 10, migrations, options.onIdleError);
}

async function openSqlite(file: string, migrations: Migration[]): Promise<Store> {
  const { default: Sqlite } = await import('better-sqlite3');
  const raw = new Sqlite(file);
  try {
    // Positions and phone numbers are personal data: owner only (the journal files follow).
    chmodSync(file, 0o600);
    // First, so that a process starting beside another waits for its locks.
    raw.pragma('busy_timeout = 5000');
    raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('synchronous = NORMAL');
    // A damaged file can open and read its first pages fine; the check finds it at start.
    const check = raw.pragma('quick_check(1)', { simple: true });
    if (check !== 'ok') {
      throw Object.assign(new Error(`integrity check: ${String(check)}`), { code: 'DAMAGED' });
    }
    migrateSqlite(raw, migrations);
  } catch (err) {
    raw.close();
    throw err;
  }
  const access = sqliteAccess(raw);
  const db = new Kysely<Schema>({ dialect: access.dialect });
  return {
    kind: 'sqlite',
    db,
    runnerOf: access.runnerOf,
    // One writer at a time already: the transaction takes SQLite's write lock as it begins.
    transaction: (work) => db.transaction().execute(work),
    close: () => db.destroy(),
  };
}

/** Brings the schema up to the newest version, all pending steps in one transaction. */
export function migrateSqlite(db: Database.Database, migrations: Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const apply = db.transaction(() => {
    const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as {
      version: number | null;
    };
    for (const migration of pending(row.version ?? 0, migrations)) {
      db.exec(migrationSql(migration, 'sqlite'));
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(migration.version);
    }
  });
  apply.immediate();
}

function pending(current: number, migrations: Migration[]): Migration[] {
  const newest = migrations.reduce((max, m) => Math.max(max, m.version), 0);
  if (current > newest) {
    throw new Error(`database schema ${current} is newer than this server (${newest})`);
  }
  return migrations.filter((m) => m.version > current).sort((a, b) => a.version - b.version);
}

const INT8 = 20;
// Any number: processes starting together take turns at migrating.
const MIGRATION_LOCK = 7_315_482_001;

async function openPostgres(
  url: string,
  poolSize: number,
  migrations: Migration[],
  onIdleError: ((err: Error) => void) | undefined,
): Promise<Store> {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // A database that cannot be reached fails the call instead of holding it forever.
    connectionTimeoutMillis: 10_000,
    // Times and counts are 64-bit: well inside what a JavaScript number holds exactly.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 && format !== 'binary'
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  pool.on('error', (err) => onIdleError?.(err));
  try {
    const client = await pool.connect();
    try {
      await migratePostgres(client, migrations);
    } finally {
      client.release();
    }
  } catch (err) {
    await pool.end().catch(() => {});
    throw err;
  }
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  let statements = 0;
  return {
    kind: 'postgres',
    db,
    plannedOnce(text, arrays) {
      // Named, so each connection parses and plans it once instead of on every call.
      const config = {
        name: `kinvue_${++statements}`,
        text,
        rowMode: arrays ? 'array' : undefined,
      };
      return async (parameters) =>
        (await pool.query({ ...config, values: parameters as unknown[] })).rows as unknown[];
    },
    transaction: (work, options = {}) =>
      db.transaction().execute(async (tx) => {
        const names = [...new Set(options.lock ?? [])].sort();
        // Always in the same order, so two transactions never wait for each other.
        if (names.length > 0) {
          const locks = names.map(
            (name) => sql`pg_advisory_xact_lock(hashtextextended(${name}, 0))`,
          );
          await sql`SELECT ${sql.join(locks)}`.execute(tx);
        }
        return work(tx);
      }),
    close: () => db.destroy(),
  };
}

async function migratePostgres(client: PoolClient, migrations: Migration[]): Promise<void> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const { rows } = await client.query<{ version: number | null }>(
      'SELECT MAX(version) AS version FROM schema_version',
    );
    for (const migration of pending(rows[0]?.version ?? 0, migrations)) {
      await client.query(migrationSql(migration, 'postgres'));
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [migration.version]);
    }
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  }
}

/** A PostgreSQL address as it may be shown: without its password. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    parsed.search = '';
    return parsed.toString();
  } catch {
    return 'DATABASE_URL';
  }
}
