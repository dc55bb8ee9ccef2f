/*
 * Lays down the base schema as step 1, written once per database because column types and
 * generated keys differ between SQLite and PostgreSQL. The migration code in database.ts runs the
 * text for the open database inside a transaction and then records the version, so a failure
 * leaves neither tables nor version row behind. The plain CREATE TABLE statements would fail on a
 * second run; the recorded version is what keeps them from running again. Tables come after those
 * they reference, users first, since PostgreSQL refuses a reference to a table that does not exist
 * yet. Later steps build on these tables and names.
 */
import type { Migration } from './migration.ts';

/**
 * Both texts must keep the same tables and columns. PostgreSQL takes BIGINT for times, as its
 * INTEGER has 32 bits, and DOUBLE PRECISION for coordinates, as its REAL has 4 bytes where
 * SQLite's has 8. SQLite numbers rows in a hidden rowid; on PostgreSQL four tables without seq
 * declare one. Deleting a user cascades to tokens, memberships, shares, uploads and requests, and
 * through requests to locations, while circles and invitations stay with created_by set to null.
 * History rows have no reference on user_id, so they outlive the user but go with their circle.
 * SQLite cascades only while foreign_keys is on, which openSqlite sets per connection.
 */
export const initial: Migration = {
  version: 1,
  sql: {
    sqlite: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        device_hash TEXT NOT NULL UNIQUE,
        os TEXT NOT NULL,
        app_instance_id TEXT,
        first_name TEXT,
        last_name TEXT,
        image_file TEXT,
        latitude REAL,
        longitude REAL,
        address TEXT,
        battery REAL,
        last_update INTEGER,
        live_end_date INTEGER,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER NOT NULL
      );

      CREATE TABLE auth_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX auth_tokens_expiry ON auth_tokens(expires_at);

      CREATE TABLE circles (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        created_by TEXT REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE circle_members (
        circle_id TEXT NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        joined_at INTEGER NOT NULL,
        PRIMARY KEY (circle_id, user_id)
      );
      CREATE INDEX circle_members_by_user ON circle_members(user_id);

      CREATE TABLE circle_history (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        circle_id TEXT NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
        code TEXT NOT NULL,
        user_id TEXT,
        invitation_code TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX circle_history_by_circle ON circle_history(circle_id, seq);

      CREATE TABLE invitations (
        code TEXT PRIMARY KEY,
        circle_id TEXT NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
        created_by TEXT REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX invitations_expiry ON invitations(expires_at);

      CREATE TABLE location_requests (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        phone TEXT NOT NULL,
        link_hash TEXT NOT NULL UNIQUE,
        texted INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'open'
          CHECK (status IN ('open', 'accepted', 'declined', 'expired')),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX location_requests_by_user ON location_requests(user_id, created_at);
      CREATE INDEX location_requests_open ON location_requests(expires_at) WHERE status = 'open';

      CREATE TABLE locations (
        id TEXT PRIMARY KEY,
        request_id TEXT NOT NULL REFERENCES location_requests(id) ON DELETE CASCADE,
        success INTEGER NOT NULL,
        latitude REAL,
        longitude REAL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX locations_by_request ON locations(request_id);

      CREATE TABLE location_shares (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        phones TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX location_shares_by_user ON location_shares(user_id, created_at);

      CREATE TABLE uploads (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        content_type TEXT NOT NULL,
        file_name TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        completed_at INTEGER,
        size INTEGER
      );

      CREATE TABLE outbox (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        to_phone TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
    postgres: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        device_hash TEXT NOT NULL UNIQUE,
        os TEXT NOT NULL,
        app_instance_id TEXT,
        first_name TEXT,
        last_name TEXT,
        image_file TEXT,
        latitude DOUBLE PRECISION,
        longitude DOUBLE PRECISION,
        address TEXT,
        battery DOUBLE PRECISION,
        last_update BIGINT,
        live_end_date BIGINT,
        created_at BIGINT NOT NULL,
        last_login_at BIGINT NOT NULL
      );

      CREATE TABLE auth_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX auth_tokens_expiry ON auth_tokens(expires_at);

      CREATE TABLE circles (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        created_by TEXT REFERENCES users(id) ON DELETE SET NULL,
        created_at BIGINT NOT NULL,
        rowid BIGINT GENERATED ALWAYS AS IDENTITY
      );

      CREATE TABLE circle_members (
        circle_id TEXT NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        joined_at BIGINT NOT NULL,
        PRIMARY KEY (circle_id, user_id)
      );
      CREATE INDEX circle_members_by_user ON circle_members(user_id);

      CREATE TABLE circle_history (
        seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        circle_id TEXT NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
        code TEXT NOT NULL,
        user_id TEXT,
        invitation_code TEXT,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX circle_history_by_circle ON circle_history(circle_id, seq);

      CREATE TABLE invitations (
        code TEXT PRIMARY KEY,
        circle_id TEXT NOT NULL REFERENCES circles(id) ON DELETE CASCADE,
        created_by TEXT REFERENCES users(id) ON DELETE SET NULL,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX invitations_expiry ON invitations(expires_at);

      CREATE TABLE location_requests (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        phone TEXT NOT NULL,
        link_hash TEXT NOT NULL UNIQUE,
        texted INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'open'
          CHECK (status IN ('open', 'accepted', 'declined', 'expired')),
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        rowid BIGINT GENERATED ALWAYS AS IDENTITY
      );
      CREATE INDEX location_requests_by_user ON location_requests(user_id, created_at);
      CREATE INDEX location_requests_open ON location_requests(expires_at) WHERE status = 'open';

      CREATE TABLE locations (
        id TEXT PRIMARY KEY,
        request_id TEXT NOT NULL REFERENCES location_requests(id) ON DELETE CASCADE,
        success INTEGER NOT NULL,
        latitude DOUBLE PRECISION,
        longitude DOUBLE PRECISION,
        created_at BIGINT NOT NULL,
        rowid BIGINT GENERATED ALWAYS AS IDENTITY
      );
      CREATE INDEX locations_by_request ON locations(request_id);

      CREATE TABLE location_shares (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        phones TEXT NOT NULL,
        latitude DOUBLE PRECISION NOT NULL,
        longitude DOUBLE PRECISION NOT NULL,
        created_at BIGINT NOT NULL,
        rowid BIGINT GENERATED ALWAYS AS IDENTITY
      );
      CREATE INDEX location_shares_by_user ON location_shares(user_id, created_at);

      CREATE TABLE uploads (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        content_type TEXT NOT NULL,
        file_name TEXT NOT NULL UNIQUE,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        completed_at BIGINT,
        size INTEGER
      );

      CREATE TABLE outbox (
        seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        to_phone TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at BIGINT NOT NULL
      );
    `,
  },
};
