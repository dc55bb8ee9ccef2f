import type { Compilable, CompiledQuery } from 'kysely';

import type { Store } from './database.ts';

/** Stands for the n-th value of a prepared query while it is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

/** A prepared query: its rows, and where the database allows, its rows at once. */
export type Prepared<A extends unknown[], R> = ((...values: A) => Promise<R[]>) & {
  /** The rows without waiting (SQLite outside a transaction); else undefined. */
  now(...values: A): R[] | undefined;
};

function compileOnce<A extends unknown[], R>(
  store: Store,
  build: (...values: A) => Compilable<R>,
  count: number,
  arrays: boolean,
): Prepared<A, R> {
  let compiled: CompiledQuery<R> | undefined;
  let positions: number[] = [];
  // The values go in as they come when the query uses each once, in order.
  let inOrder = false;
  let runNow: ((parameters: readonly unknown[]) => unknown[] | undefined) | undefined;
  let runPlanned: ((parameters: readonly unknown[]) => Promise<unknown[]>) | undefined;
  const compile = () => {
    const slots = Array.from({ length: count }, (_, i) => new Slot(i)) as A;
    const query = build(...slots).compile();
    positions = query.parameters.map((p) => (p instanceof Slot ? p.index : -1));
    const used = new Set(positions.filter((p) => p >= 0));
    if (used.size !== count) {
      throw new Error(`a prepared query uses ${used.size} of its ${count} values`);
    }
    inOrder = positions.length === count && positions.every((p, i) => p === i);
    runNow = store.runnerOf?.(query.sql, arrays);
    runPlanned = store.plannedOnce?.(query.sql, arrays);
    compiled = query;
    return query;
  };
  const parametersOf = (query: CompiledQuery<R>, values: A): readonly unknown[] => {
    if (inOrder) return values;
    const fixed = query.parameters;
    return positions.map((p, i) => (p >= 0 ? values[p] : fixed[i]));
  };
  const now = (...values: A): R[] | undefined => {
    const query = compiled ?? compile();
    return runNow?.(parametersOf(query, values)) as R[] | undefined;
  };
  const later = async (...values: A): Promise<R[]> => {
    const query = compiled ?? compile();
    const parameters = parametersOf(query, values);
    // On SQLite at once when it may (the queue of turns costs more than the query); on
    // PostgreSQL straight on the pool.
    const rows = runNow?.(parameters);
    if (rows) return rows as R[];
    if (runPlanned) return (await runPlanned(parameters)) as R[];
    const result = await store.db.executeQuery<R>({ ...query, parameters });
    // SQLite in its turn, behind a transaction.
    return arrays ? (result.rows.map((row) => Object.values(row as object)) as R[]) : result.rows;
  };
  return Object.assign(later, { now });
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
): Prepared<A, R> {
  return compileOnce(store, build, count, false);
}

/**
 * As `prepared`, each row as the list of its selected columns, in their order (their
 * names must differ): the busiest answers are made from these without an object per row.
 */
export function preparedColumns<A extends unknown[], C extends unknown[]>(
  store: Store,
  build: (...values: A) => Compilable<unknown>,
  count = build.length,
): Prepared<A, C> {
  return compileOnce(store, build, count, true) as unknown as Prepared<A, C>;
}
