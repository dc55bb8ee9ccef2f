import type { Migration } from './migration.ts';

// The browsers that asked for notifications: one row per push subscription, addressed by
// its endpoint (one browser profile), for the account signed in there last.
const tables = (time: string) => `
  CREATE TABLE web_push_subscriptions (
    endpoint TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    created_at ${time} NOT NULL
  );
  CREATE INDEX web_push_subscriptions_by_user ON web_push_subscriptions(user_id, created_at);
`;

export const webPush: Migration = {
  version: 9,
  sql: { sqlite: tables('INTEGER'), postgres: tables('BIGINT') },
};
