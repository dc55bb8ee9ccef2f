import type { Store } from '../db/database.ts';
import type { WebPushSubscriptionsTable } from '../db/schema.ts';

/** Browsers one account keeps notifications on at most; the oldest make way. */
export const WEB_PUSH_SUBSCRIPTIONS_PER_USER = 10;

export type WebPushRow = WebPushSubscriptionsTable;

export interface WebPushRepo {
  /** Keeps the subscription for this user, taking it from whoever had its endpoint. */
  save(row: WebPushRow): Promise<void>;
  /** Only the user's own: another account's browser is not theirs to turn off. */
  remove(userId: string, endpoint: string): Promise<void>;
  forUser(userId: string): Promise<WebPushRow[]>;
}

export function createWebPushRepo(store: Store): WebPushRepo {
  return {
    async save(row) {
      await store.transaction(async (tx) => {
        await tx
          .insertInto('web_push_subscriptions')
          .values(row)
          .onConflict((oc) =>
            oc.column('endpoint').doUpdateSet({
              user_id: row.user_id,
              p256dh: row.p256dh,
              auth: row.auth,
              created_at: row.created_at,
            }),
          )
          .execute();
        const kept = tx
          .selectFrom('web_push_subscriptions')
          .select('endpoint')
          .where('user_id', '=', row.user_id)
          .orderBy('created_at', 'desc')
          .orderBy('endpoint')
          .limit(WEB_PUSH_SUBSCRIPTIONS_PER_USER);
        await tx
          .deleteFrom('web_push_subscriptions')
          .where('user_id', '=', row.user_id)
          .where('endpoint', 'not in', kept)
          .execute();
      });
    },
    async remove(userId, endpoint) {
      await store.db
        .deleteFrom('web_push_subscriptions')
        .where('endpoint', '=', endpoint)
        .where('user_id', '=', userId)
        .execute();
    },
    forUser(userId) {
      return store.db
        .selectFrom('web_push_subscriptions')
        .selectAll()
        .where('user_id', '=', userId)
        .execute();
    },
  };
}
