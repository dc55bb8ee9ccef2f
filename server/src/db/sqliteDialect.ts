import type Database from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';

// Kysely's own dialect (its savepoints, its handling of a transaction SQLite ended
// itself), with three changes. better-sqlite3 prepares every statement anew on each call:
// the queries the phones send again and again are kept prepared. Every transaction here
// writes, so it takes the write lock at its start: another process on the same file then
// waits its turn instead of failing half-way. And callers wait for the one connection in
// a line, which costs the same however many wait.

const STATEMENTS_KEPT = 500;

/** The database as Kysely sees it, each statement prepared once while it is in use. */
function keepingStatements(db: Database.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    close: () => db.close(),
    prepare(text) {
      let statement = statements.get(text);
      if (statement) {
        // Most recently used last, so the oldest is the first to go.
        statements.delete(text);
      } else {
        statement = db.prepare(text);
        if (statements.size >= STATEMENTS_KEPT) {
          statements.delete(statements.keys().next().value as string);
        }
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

class ImmediateDriver extends SqliteDriver {
  // Kysely's own lock wakes every waiter at each release; in this line only the next
  // caller ever waits on it.
  #queue: Promise<void> = Promise.resolve();
  #leave: (() => void) | undefined;

  override async acquireConnection(): Promise<DatabaseConnection> {
    const ahead = this.#queue;
    let leave!: () => void;
    this.#queue = new Promise((resolve) => (leave = resolve));
    await ahead;
    this.#leave = leave;
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    const leave = this.#leave;
    this.#leave = undefined;
    leave?.();
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateDriver(this.#config);
  }
}

export interface SqliteAccess {
  dialect: Dialect;
  /**
   * A statement prepared once, for a query run again and again: runs it at once, outside
   * Kysely's queue for the connection, unless a transaction is open (its writes are not
   * everyone's yet): then undefined, and the caller takes its turn. better-sqlite3 is
   * synchronous, so nothing else runs meanwhile. `arrays`: each row as the list of its
   * columns, which costs less to make than an object.
   */
  runnerOf(
    text: string,
    arrays: boolean,
  ): (parameters: readonly unknown[]) => unknown[] | undefined;
}

export function sqliteAccess(raw: Database.Database): SqliteAccess {
  const db = keepingStatements(raw);
  return {
    dialect: new ImmediateDialect({ database: db }),
    runnerOf(text, arrays) {
      // Kept apart from the statements Kysely uses, so that none of them pushes it out.
      const statement = raw.prepare(text);
      if (!statement.reader) {
        return (parameters) => {
          if (raw.inTransaction) return undefined;
          statement.run(parameters);
          return [];
        };
      }
      if (arrays) statement.raw(true);
      return (parameters) => (raw.inTransaction ? undefined : statement.all(parameters));
    },
  };
}
