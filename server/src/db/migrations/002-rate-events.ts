/*
 * Adds a table of timed events, each filed under a kind and a subject, and indexes for finding
 * older tables' rows by time, owner or picture. It must follow step 1, whose tables most of these
 * indexes cover; pending() sorts by version, so the order of the list does not matter.
 */
import type { Migration } from './migration.ts';

/**
 * The index on (kind, subject, at) finds one subject's events of one kind within a span of time; a
 * search by time alone cannot seek in it, hence the separate index on at. subject references no
 * table, so deleting a user does not remove events. users_by_image leaves out users without a
 * picture, and a lookup by a given file name can still use it. PostgreSQL declares the rowid that
 * SQLite has built in, which tells apart events equal in the other three columns.
 */
export const rateEvents: Migration = {
  version: 2,
  sql: {
    sqlite: `
      CREATE TABLE rate_events (
        kind TEXT NOT NULL,
        subject TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX rate_events_by_subject ON rate_events(kind, subject, at);
      CREATE INDEX rate_events_by_time ON rate_events(at);
      CREATE INDEX circle_history_by_time ON circle_history(created_at);
      CREATE INDEX locations_by_time ON locations(created_at);
      CREATE INDEX location_requests_by_time ON location_requests(created_at);
      CREATE INDEX location_shares_by_time ON location_shares(created_at);
      CREATE INDEX outbox_by_time ON outbox(created_at);
      CREATE INDEX uploads_by_user ON uploads(user_id);
      CREATE INDEX users_by_image ON users(image_file) WHERE image_file IS NOT NULL;
    `,
    postgres: `
      CREATE TABLE rate_events (
        kind TEXT NOT NULL,
        subject TEXT NOT NULL,
        at BIGINT NOT NULL,
        rowid BIGINT GENERATED ALWAYS AS IDENTITY
      );
      CREATE INDEX rate_events_by_subject ON rate_events(kind, subject, at);
      CREATE INDEX rate_events_by_time ON rate_events(at);
      CREATE INDEX circle_history_by_time ON circle_history(created_at);
      CREATE INDEX locations_by_time ON locations(created_at);
      CREATE INDEX location_requests_by_time ON location_requests(created_at);
      CREATE INDEX location_shares_by_time ON location_shares(created_at);
      CREATE INDEX outbox_by_time ON outbox(created_at);
      CREATE INDEX uploads_by_user ON uploads(user_id);
      CREATE INDEX users_by_image ON users(image_file) WHERE image_file IS NOT NULL;
    `,
  },
};
