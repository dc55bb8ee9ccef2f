import { initial } from './001-initial.ts';
import { rateEvents } from './002-rate-events.ts';
import { sharedState } from './003-shared-state.ts';
import { deliveryStatus } from './004-delivery-status.ts';
import { userLanguage } from './005-user-language.ts';
import { liveOpenedBy } from './006-live-opened-by.ts';
import { personalData } from './007-personal-data.ts';
import { places } from './008-places.ts';
import { webPush } from './009-web-push.ts';
import type { Migration } from './migration.ts';

export { migrationSql, type DatabaseKind, type Migration } from './migration.ts';

// Append only: a released migration is never edited, a change is a new file. The first
// two were released for SQLite alone; their PostgreSQL texts make the same tables, with
// 64-bit times, and an identity column named `rowid` where queries order by SQLite's.
export const migrations: Migration[] = [
  initial,
  rateEvents,
  sharedState,
  deliveryStatus,
  userLanguage,
  liveOpenedBy,
  personalData,
  places,
  webPush,
];
