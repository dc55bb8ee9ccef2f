import type { Clock } from '../clock.ts';

const MAX_SUBJECTS = 10_000;

/**
 * A few events a second per subject, with a burst allowance. Kept in memory: it guards
 * against floods, where writing each event down would be the very load to avoid.
 */
export function createTokenBucket(perSecond: number, burst: number, clock: Clock) {
  const buckets = new Map<string, { tokens: number; at: number }>();
  const level = (bucket: { tokens: number; at: number }, now: number) =>
    Math.min(burst, bucket.tokens + ((now - bucket.at) / 1000) * perSecond);
  return {
    take(subject: string): boolean {
      const now = clock.now();
      const bucket = buckets.get(subject) ?? { tokens: burst, at: now };
      const tokens = level(bucket, now);
      if (tokens < 1) return false;
      buckets.delete(subject);
      buckets.set(subject, { tokens: tokens - 1, at: now });
      // Forget the least recently seen first.
      if (buckets.size > MAX_SUBJECTS) {
        for (const key of buckets.keys()) {
          if (buckets.size <= MAX_SUBJECTS / 2) break;
          buckets.delete(key);
        }
      }
      return true;
    },
  };
}
