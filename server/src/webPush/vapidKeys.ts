import webPush from 'web-push';

import type { Store } from '../db/database.ts';
import { keptSetting } from '../db/keptSetting.ts';
import type { VapidKeys } from './settings.ts';

const SETTING = 'web-push-vapid-keys';

/**
 * The key pair web pushes are signed with: the operator's when given, else the one made on
 * the first start. It lives in the database, so every process signs alike and a browser's
 * subscription outlives restarts.
 */
export async function loadOrCreateVapidKeys(store: Store, given?: VapidKeys): Promise<VapidKeys> {
  if (given) return given;
  const kept = await keptSetting(store, SETTING, () => {
    const { publicKey, privateKey } = webPush.generateVAPIDKeys();
    return JSON.stringify({ publicKey, privateKey });
  });
  return JSON.parse(kept) as VapidKeys;
}
