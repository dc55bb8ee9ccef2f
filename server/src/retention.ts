import type { AppContext } from './context.ts';

/**
 * Personal data is kept only as long as it serves: requests with their answers, shares,
 * texts kept in the outbox and circle events older than the retention period go. Each
 * step stands alone, so a sweep cut short leaves nothing half-deleted.
 */
export function createRetentionSweep(ctx: AppContext): (now: number) => Promise<number> {
  return async (now) => {
    const cutoff = now - ctx.limits.retentionMs;
    const outbox = await ctx.store.db
      .deleteFrom('outbox')
      .where('created_at', '<=', cutoff)
      .executeTakeFirst();
    return (
      (await ctx.requests.purgeBefore(cutoff)) +
      (await ctx.shares.purgeBefore(cutoff)) +
      (await ctx.circles.purgeHistoryBefore(cutoff)) +
      Number(outbox.numDeletedRows)
    );
  };
}
