// Latency figures from raw samples: nearest-rank percentiles over every sample, no buckets.

export interface Summary {
  count: number;
  p50: number;
  p99: number;
  max: number;
}

export function summarise(parts: readonly Float64Array[]): Summary {
  const count = parts.reduce((n, p) => n + p.length, 0);
  const all = new Float64Array(count);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  // A Float64Array sorts by numeric value without a comparator, and both rank and max below rely
  // on this ascending order.
  all.sort();
  // With 10 samples, q = 0.5 gives index 4 and q = 0.99 gives index 9, so below 100 samples p99
  // equals max.
  const rank = (q: number) => (count === 0 ? NaN : all[Math.max(0, Math.ceil(q * count) - 1)]!);
  return { count, p50: rank(0.5), p99: rank(0.99), max: count === 0 ? NaN : all[count - 1]! };
}

export function addCounts(into: Record<string, number>, from: Record<string, number>): void {
  for (const [key, n] of Object.entries(from)) into[key] = (into[key] ?? 0) + n;
}
