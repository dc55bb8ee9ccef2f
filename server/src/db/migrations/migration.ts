export type DatabaseKind = 'sqlite' | 'postgres';

export interface Migration {
  version: number;
  /** One text for both databases, or one for each where their types differ. */
  sql: string | Record<DatabaseKind, string>;
}

export function migrationSql(migration: Migration, kind: DatabaseKind): string {
  return typeof migration.sql === 'string' ? migration.sql : migration.sql[kind];
}
