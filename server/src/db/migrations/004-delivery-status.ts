import type { Migration } from './migration.ts';

// What became of each text: refused, taken by the provider, then delivered or not. A text's
// row goes with its request or share; its reports go with it, and a report heard twice is
// refused by their key.
export const deliveryStatus: Migration = {
  version: 4,
  sql: {
    sqlite: `
      CREATE TABLE text_deliveries (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        request_id TEXT REFERENCES location_requests(id) ON DELETE CASCADE,
        share_id TEXT REFERENCES location_shares(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        phone TEXT NOT NULL,
        sent INTEGER NOT NULL DEFAULT 0,
        code TEXT,
        provider_id TEXT,
        delivered INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX text_deliveries_by_request ON text_deliveries(request_id);
      CREATE INDEX text_deliveries_by_share ON text_deliveries(share_id);
      CREATE TABLE delivery_reports (
        delivery_id TEXT NOT NULL REFERENCES text_deliveries(id) ON DELETE CASCADE,
        status TEXT NOT NULL,
        received_at INTEGER NOT NULL,
        PRIMARY KEY (delivery_id, status)
      );
    `,
    postgres: `
      CREATE TABLE text_deliveries (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        request_id TEXT REFERENCES location_requests(id) ON DELETE CASCADE,
        share_id TEXT REFERENCES location_shares(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        phone TEXT NOT NULL,
        sent INTEGER NOT NULL DEFAULT 0,
        code TEXT,
        provider_id TEXT,
        delivered INTEGER,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX text_deliveries_by_request ON text_deliveries(request_id);
      CREATE INDEX text_deliveries_by_share ON text_deliveries(share_id);
      CREATE TABLE delivery_reports (
        delivery_id TEXT NOT NULL REFERENCES text_deliveries(id) ON DELETE CASCADE,
        status TEXT NOT NULL,
        received_at BIGINT NOT NULL,
        PRIMARY KEY (delivery_id, status)
      );
    `,
  },
};
