import type { Migration } from './migration.ts';

// A deleted account takes the texts the outbox kept for it; the sweep finds the positions
// not updated within the retention period without reading every user.
export const personalData: Migration = {
  version: 7,
  sql: `
    ALTER TABLE outbox ADD COLUMN sender_id TEXT;
    CREATE INDEX outbox_by_sender ON outbox(sender_id) WHERE sender_id IS NOT NULL;
    CREATE INDEX users_by_position_time ON users(last_update) WHERE latitude IS NOT NULL;
  `,
};
