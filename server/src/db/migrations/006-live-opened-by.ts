import type { Migration } from './migration.ts';

// Who opened the live window a user is in, so that the tracked person can be told; null
// when no window was opened by anyone, or it was turned off.
export const liveOpenedBy: Migration = {
  version: 6,
  sql: 'ALTER TABLE users ADD COLUMN live_opened_by TEXT;',
};
