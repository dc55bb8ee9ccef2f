import webPush from 'web-push';

import type { Store } from '../db/database.ts';
import type { VapidKeys } from './settings.ts';

const SETTING = 'web-push-vapid-keys';

async function storedKeys(store: Store): Promise<VapidKeys | undefined> {
  const row = await store.db
    .selectFrom('settings')
    .select('value')
    .where('name', '=', SETTING)
    .executeTakeFirst();
  return row ? (JSON.parse(row.value) as VapidKeys) : undefined;
}

/**
 * The key pair web pushes are signed with: the operator's when given, else the one made on
 * the first start. It lives in the database, so every process signs alike and a browser's
 * subscription outlives restarts.
 */
export async function loadOrCreateVapidKeys(store: Store, given?: VapidKeys): Promise<VapidKeys> {
  if (given) return given;
  const stored = await storedKeys(store);
  if (stored) return stored;
  const made = webPush.generateVAPIDKeys();
  await store.db
    .insertInto('settings')
    .values({
      name: SETTING,
      value: JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey }),
    })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  // Of processes starting together, the first one's pair is everyone's.
  const kept = await storedKeys(store);
  if (!kept) throw new Error('the web push keys were not stored');
  return kept;
}
