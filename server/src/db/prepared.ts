import type { Compilable, CompiledQuery } from 'kysely';

import type { Store } from './database.ts';

/** Stands for the n-th value of a prepared query while it is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query built and compiled once, its values put in at each call. On the routes every
 * phone polls, building and compiling the query cost more than running it.
 * `build` names each value as a parameter and uses it as a value only (never as a
 * column name, a list or an operator).
 */
export function prepared<A extends unknown[], R>(
  store: Store,
  build: (...values: A) => Compilable<R>,
  /** How many values; `build`'s own parameters unless it takes them as a rest. */
  count = build.length,
): (...values: A) => Promise<R[]> {
  let compiled: CompiledQuery<R> | undefined;
  let positions: number[] = [];
  return async (...values) => {
    if (!compiled) {
      const slots = Array.from({ length: count }, (_, i) => new Slot(i)) as A;
      compiled = build(...slots).compile();
      positions = compiled.parameters.map((p) => (p instanceof Slot ? p.index : -1));
      store.keepPrepared?.(compiled.sql);
      const used = new Set(positions.filter((p) => p >= 0));
      if (used.size !== count) {
        throw new Error(`a prepared query uses ${used.size} of its ${count} values`);
      }
    }
    const fixed = compiled.parameters;
    const parameters = positions.map((p, i) => (p >= 0 ? values[p] : fixed[i]));
    const query = { ...compiled, parameters };
    // On SQLite, at once when it may; the queue of turns costs more than the query.
    const now = store.executeNow?.<R>(query);
    return (now ?? (await store.db.executeQuery<R>(query))).rows;
  };
}
