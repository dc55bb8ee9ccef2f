import type { Migration } from './migration.ts';

// Several processes share one database: pictures, the signing key and the reverse
// geocoding cache and pace move out of the data folder and the process.
export const sharedState: Migration = {
  version: 3,
  sql: {
    sqlite: `
      ALTER TABLE uploads ADD COLUMN bytes BLOB;
      CREATE TABLE settings (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE geocode_cache (
        key TEXT PRIMARY KEY,
        reply TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX geocode_cache_by_expiry ON geocode_cache(expires_at);
      CREATE TABLE pacing (
        name TEXT PRIMARY KEY,
        next_at INTEGER NOT NULL
      );
    `,
    postgres: `
      ALTER TABLE uploads ADD COLUMN bytes BYTEA;
      CREATE TABLE settings (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE geocode_cache (
        key TEXT PRIMARY KEY,
        reply TEXT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX geocode_cache_by_expiry ON geocode_cache(expires_at);
      CREATE TABLE pacing (
        name TEXT PRIMARY KEY,
        next_at BIGINT NOT NULL
      );
    `,
  },
};
