// The storage layer alone, in this process, on a SQLite file: what one read by key and one
// write transaction cost through the store the repositories use. `npm run bench:server --
// --store [--devices N]` runs it instead of the phones.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { createUserRepo } from '../../server/src/accounts/userRepo.ts';
import { openStore, type Store } from '../../server/src/db/database.ts';
import { report, type Figure } from '../report.ts';

export interface StoreBenchOptions {
  /**
   * Must be at least 1, because row lookups take an index modulo this number.
   */
  users: number;
  /** Measured rounds; the median is kept, after one round to warm up. */
  rounds: number;
  reads: number;
}

const AT_ONCE = 64;

/**
 * All rows go in under one transaction, so the table is filled with a single commit instead of one
 * per row. The index in device_hash keeps that value distinct for each user.
 */
async function fill(store: Store, ids: string[]): Promise<void> {
  await store.transaction(async (tx) => {
    for (const [i, id] of ids.entries()) {
      await tx
        .insertInto('users')
        .values({
          id,
          device_hash: `device-${i}`,
          os: 'android',
          app_instance_id: null,
          first_name: 'Ana',
          last_name: null,
          image_file: null,
          latitude: 48.85,
          longitude: 2.35,
          address: null,
          battery: 50,
          last_update: 0,
          live_end_date: null,
          created_at: 0,
          last_login_at: 0,
        })
        .execute();
    }
  });
}

export async function benchStore({ users, rounds, reads }: StoreBenchOptions): Promise<Figure[]> {
  // Writes run a tenth as often as reads, but at least once: 5 reads would otherwise give 0 writes
  // and a division by zero in the per-operation time.
  const writes = Math.max(1, Math.floor(reads / 10));
  const ids = Array.from({ length: users }, (_, i) => `user-${String(i).padStart(8, '0')}`);
  // Spread over the table, so the reads are not all of the same few pages.
  const idAt = (i: number) => ids[(i * 7919) % users]!;

  /** Microseconds per operation: the median of the rounds, after one round to warm up. */
  const perOperation = async (count: number, work: (count: number) => Promise<void>) => {
    const times: number[] = [];
    // Runs rounds + 1 passes, since round 0 is the warm-up and its time is dropped.
    for (let round = 0; round <= rounds; round++) {
      const start = performance.now();
      await work(count);
      // Milliseconds times 1000 over the count: a round of 50 ms for 1000 reads is 50 µs each.
      if (round > 0) times.push(((performance.now() - start) * 1000) / count);
    }
    times.sort((a, b) => a - b);
    // An even number of rounds takes the upper of the two middle times, such as the third of four.
    // The result keeps two decimals.
    return Math.round(times[Math.floor(times.length / 2)]! * 100) / 100;
  };

  const dir = mkdtempSync(join(tmpdir(), 'kinvue-bench-store-'));
  const store = await openStore({ kind: 'sqlite', file: join(dir, 'kinvue.db') });
  try {
    await fill(store, ids);
    const repo = createUserRepo(store);
    // Builds and compiles the query anew on each call, which is the cost that the compiled variant
    // below leaves out.
    const built = (id: string) =>
      store.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // Only the SQL text is reused from this. The bound id is a placeholder that each executeQuery
    // call replaces through its own parameters.
    const compiled = store.db.selectFrom('users').selectAll().where('id', '=', '').compile();

    const prepared = await perOperation(reads, async (n) => {
      for (let i = 0; i < n; i++) await repo.get(idAt(i));
    });
    const driver = await perOperation(reads, async (n) => {
      for (let i = 0; i < n; i++)
        await store.db.executeQuery({ ...compiled, parameters: [idAt(i)] });
    });
    const query = await perOperation(reads, async (n) => {
      for (let i = 0; i < n; i++) await built(idAt(i));
    });
    const together = await perOperation(reads, async (n) => {
      // Starts the next batch only when the whole previous one has settled; 100 reads run as 64
      // and then 36. The figure is elapsed time over all reads, so it shows throughput, not how
      // long a single read waits.
      for (let i = 0; i < n; i += AT_ONCE) {
        await Promise.all(
          Array.from({ length: Math.min(AT_ONCE, n - i) }, (_, j) => built(idAt(i + j))),
        );
      }
    });
    // Runs after the read measurements, so those see the rows as filled. Each pass moves battery
    // on by one and wraps 99 to 0, so every update really changes its row.
    const transaction = await perOperation(writes, async (n) => {
      for (let i = 0; i < n; i++) {
        await store.transaction(async (tx) => {
          const user = await tx
            .selectFrom('users')
            .select('battery')
            .where('id', '=', idAt(i))
            .executeTakeFirstOrThrow();
          await tx
            .updateTable('users')
            .set({ battery: ((user.battery ?? 0) + 1) % 100 })
            .where('id', '=', idAt(i))
            .execute();
        });
      }
    });
    const figures: Figure[] = [
      {
        measure: 'key read, prepared, outside the queue (repositories)',
        value: prepared,
        unit: 'µs',
      },
      { measure: 'key read, compiled once, through the driver', value: driver, unit: 'µs' },
      { measure: 'key read, query built per call', value: query, unit: 'µs' },
      { measure: `key read, built, ${AT_ONCE} at once`, value: together, unit: 'µs' },
      { measure: 'transaction: read then write by key', value: transaction, unit: 'µs' },
    ];
    report('server-store', figures, { options: { users, rounds, reads, writes } });
    return figures;
  } finally {
    // Close comes before the delete, as some platforms refuse to remove a file that is still open.
    // Being in finally, both also run when a measurement throws.
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
