import { DAY } from './clock.ts';
import type { AppContext } from './context.ts';
import { expireRequests } from './requests/answers.ts';

/**
 * Personal data is kept only as long as it serves: requests with their answers, shares,
 * texts kept in the outbox, circle events and last positions older than the retention
 * period go. Each
 * step stands alone, so a sweep cut short leaves nothing half-deleted.
 */
export function createRetentionSweep(ctx: AppContext): (now: number) => Promise<number> {
  return async (now) => {
    const cutoff = now - ctx.limits.retentionMs;
    const outbox = await ctx.store.db
      .deleteFrom('outbox')
      .where('created_at', '<=', cutoff)
      .executeTakeFirst();
    // A position no phone has updated for the whole period says where someone was, not is.
    const positions = await ctx.store.db
      .updateTable('users')
      .set({ latitude: null, longitude: null, address: null, last_update: null })
      .where('latitude', 'is not', null)
      .where('last_update', '<=', cutoff)
      .executeTakeFirst();
    return (
      Number(positions.numUpdatedRows) +
      (await ctx.requests.purgeBefore(cutoff)) +
      (await ctx.shares.purgeBefore(cutoff)) +
      (await ctx.circles.purgeHistoryBefore(cutoff)) +
      Number(outbox.numDeletedRows)
    );
  };
}

/** Uploads left unfinished past their time, and pictures no one has shown for a day. */
export async function cleanUploads(ctx: AppContext, now: number): Promise<number> {
  return (await ctx.uploads.purgeUnused(now)) + (await ctx.uploads.removeUnreferenced(now - DAY));
}

export interface Sweeper {
  /**
   * One whole sweep at the clock's time, resolved once done (rejected if a step failed).
   * A sweep already running finishes first: its time may be older.
   */
  sweepNow(): Promise<void>;
  /** Sweeps every `intervalMs`; the function returned stops it, after the sweep running. */
  start(intervalMs: number): () => Promise<void>;
}

/** What expires or ages out: unanswered requests, tokens, invitations, old records, uploads. */
export function createSweeper(ctx: AppContext): Sweeper {
  const sweepOldRecords = createRetentionSweep(ctx);
  const sweep = async () => {
    await expireRequests(ctx);
    const now = ctx.clock.now();
    await ctx.tokens.purgeExpired(now);
    await ctx.invitations.purgeExpired(now);
    await sweepOldRecords(now);
    await cleanUploads(ctx, now);
    // Nothing counts events older than the longest window.
    await ctx.rates.purgeBefore(now - Math.max(DAY, ctx.limits.refusedJoinsAccountWindowMs));
    await ctx.geocodes.purgeExpired(now);
  };
  // One sweep at a time.
  let running: Promise<void> | undefined;
  const begin = () => {
    const current = sweep().finally(() => {
      if (running === current) running = undefined;
    });
    running = current;
    return current;
  };
  return {
    async sweepNow() {
      while (running) await running.catch(() => {});
      await begin();
    },
    start(intervalMs) {
      if (intervalMs <= 0) return async () => {};
      const timer = setInterval(() => {
        // A slow sweep is not joined by the next.
        if (running) return;
        begin().catch((err: unknown) => ctx.log.error({ err }, 'sweep failed'));
      }, intervalMs);
      timer.unref();
      return async () => {
        clearInterval(timer);
        await running?.catch(() => {});
      };
    },
  };
}
