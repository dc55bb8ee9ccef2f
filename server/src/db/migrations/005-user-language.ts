import type { Migration } from './migration.ts';

// The language a user reads, so that what the server writes to them (push notifications)
// is in it; null until their app tells it, and then English.
export const userLanguage: Migration = {
  version: 5,
  sql: 'ALTER TABLE users ADD COLUMN language TEXT;',
};
