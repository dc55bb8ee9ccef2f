import type Database from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';

// Kysely's own SQLite driver prepares every statement anew and opens deferred
// transactions. Every transaction here writes, so it takes the write lock at its start
// (another process on the same file then waits its turn instead of failing half-way),
// and statements are kept prepared, as they were before the query builder.

const STATEMENTS_KEPT = 500;

class Connection implements DatabaseConnection {
  readonly #db: Database.Database;
  readonly #statements = new Map<string, Database.Statement>();

  constructor(db: Database.Database) {
    this.#db = db;
  }

  #prepare(text: string): Database.Statement {
    let statement = this.#statements.get(text);
    if (statement) {
      // Most recently used last, so the oldest is the first to go.
      this.#statements.delete(text);
    } else {
      statement = this.#db.prepare(text);
      if (this.#statements.size >= STATEMENTS_KEPT) {
        this.#statements.delete(this.#statements.keys().next().value as string);
      }
    }
    this.#statements.set(text, statement);
    return statement;
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    return this.executeNow(compiled);
  }

  executeNow<R>(compiled: CompiledQuery): QueryResult<R> {
    const statement = this.#prepare(compiled.sql);
    const parameters = compiled.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used');
  }

  get inTransaction(): boolean {
    return this.#db.inTransaction;
  }
}

/** better-sqlite3 has one connection: callers take turns. */
class Turns {
  #current: Promise<void> = Promise.resolve();

  async take(): Promise<() => void> {
    let release!: () => void;
    const previous = this.#current;
    this.#current = new Promise((resolve) => (release = resolve));
    await previous;
    return release;
  }
}

class ImmediateDriver implements Driver {
  readonly #db: Database.Database;
  readonly #connection: Connection;
  readonly #turns = new Turns();
  #release: (() => void) | undefined;

  constructor(db: Database.Database, connection: Connection) {
    this.#db = db;
    this.#connection = connection;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const release = await this.#turns.take();
    this.#release = release;
    return this.#connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // Some failures (a full disk) end the transaction themselves.
    if (this.#connection.inTransaction) {
      await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
    }
  }

  async releaseConnection(): Promise<void> {
    const release = this.#release;
    this.#release = undefined;
    release?.();
  }

  async destroy(): Promise<void> {
    this.#db.close();
  }
}

export interface SqliteAccess {
  dialect: Dialect;
  /**
   * Runs one statement at once, outside the queue of turns, unless a transaction is open
   * (its writes are not everyone's yet): then undefined, and the caller takes its turn.
   * better-sqlite3 is synchronous, so nothing else runs while the statement does.
   */
  executeNow<R>(compiled: CompiledQuery): QueryResult<R> | undefined;
}

export function sqliteAccess(db: Database.Database): SqliteAccess {
  const connection = new Connection(db);
  return {
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new ImmediateDriver(db, connection),
      createIntrospector: (kysely) => new SqliteIntrospector(kysely),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
    executeNow: (compiled) => (db.inTransaction ? undefined : connection.executeNow(compiled)),
  };
}
