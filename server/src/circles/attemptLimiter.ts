import type { Clock } from '../clock.ts';

export interface AttemptLimiter {
  /** True while `key` has used up its refused attempts within the window. */
  isBlocked(key: string): boolean;
  recordFailure(key: string): void;
}

/** Sliding window over refused attempts, kept in memory. */
export function createAttemptLimiter(
  limit: number,
  windowMs: number,
  clock: Clock,
): AttemptLimiter {
  const failures = new Map<string, number[]>();

  const recent = (key: string): number[] => {
    const since = clock.now() - windowMs;
    const times = (failures.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) failures.delete(key);
    else failures.set(key, times);
    return times;
  };

  return {
    isBlocked: (key) => recent(key).length >= limit,
    recordFailure(key) {
      const times = recent(key);
      times.push(clock.now());
      failures.set(key, times);
      if (failures.size > 10_000) for (const k of [...failures.keys()]) recent(k);
    },
  };
}
