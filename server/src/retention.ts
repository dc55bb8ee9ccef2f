import type { AppContext } from './context.ts';

/**
 * Personal data is kept only as long as it serves: requests with their answers, shares,
 * texts kept in the outbox and circle events older than the retention period go.
 */
export function createRetentionSweep(ctx: AppContext): (now: number) => number {
  const outbox = ctx.db.prepare<[number]>('DELETE FROM outbox WHERE created_at <= ?');
  return ctx.db.transaction((now: number) => {
    const cutoff = now - ctx.limits.retentionMs;
    return (
      ctx.requests.purgeBefore(cutoff) +
      ctx.shares.purgeBefore(cutoff) +
      ctx.circles.purgeHistoryBefore(cutoff) +
      outbox.run(cutoff).changes
    );
  });
}
