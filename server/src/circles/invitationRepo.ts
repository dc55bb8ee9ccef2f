/*
 * Stores invitation codes and resolves them to a circle, writing a history entry for each code
 * stored. Every query takes the time from its caller and splits at the same instant: a code is
 * live while `expires_at > now` and expired from equality on. Expired rows can linger until a
 * purge or a reuse of their code, so the lookup filters by time itself.
 */
import { CIRCLE_INVITATION_CREATED as INVITATION_CREATED } from '../../../contract/codes.ts';
import type { Store } from '../db/database.ts';

export function createInvitationRepo(store: Store) {
  return {
    /**
     * Stores the code unless a live invitation already holds it (an expired one gives it
     * up); the primary key makes the check and the insert one step. Returns false on a clash.
     */
    add(
      code: string,
      circleId: string,
      userId: string,
      now: number,
      expiresAt: number,
    ): Promise<boolean> {
      return store.transaction(async (tx) => {
        await tx
          .deleteFrom('invitations')
          .where('code', '=', code)
          .where('expires_at', '<=', now)
          .execute();
        // A taken code yields zero rows here instead of an error, so the caller can simply draw
        // another.
        const inserted = await tx
          .insertInto('invitations')
          .values({
            code,
            circle_id: circleId,
            created_by: userId,
            created_at: now,
            expires_at: expiresAt,
          })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst();
        // Stopping before the history insert means a clash leaves no entry for a code that was not
        // stored.
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
        await tx
          .insertInto('circle_history')
          .values({
            circle_id: circleId,
            code: INVITATION_CREATED,
            user_id: userId,
            invitation_code: code,
            created_at: now,
          })
          .execute();
        return true;
      });
    },
    // With `expires_at` 1000, a lookup at 999 finds the circle and one at 1000 returns undefined.
    async circleOfLiveCode(code: string, now: number): Promise<string | undefined> {
      const row = await store.db
        .selectFrom('invitations')
        .select('circle_id')
        .where('code', '=', code)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return row?.circle_id;
    },
    async purgeExpired(now: number): Promise<number> {
      const result = await store.db
        .deleteFrom('invitations')
        .where('expires_at', '<=', now)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

export type InvitationRepo = ReturnType<typeof createInvitationRepo>;
