/*
 * Checks, against a real database, that a query compiled once still answers each call with that
 * call's own values. One store and three users are made before the tests and shared by both. The
 * second test renames Bea for good, so the first, which expects her old name, has to run before
 * it.
 */
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { TEST_DATABASE, dropTestDatabase, newDataDir, testDatabaseUrl } from '../test/harness.ts';
import { openStore, type Store } from './database.ts';
import { prepared, preparedColumns } from './prepared.ts';

describe('prepared queries', () => {
  let dir: string;
  let store: Store;
  before(async () => {
    dir = await newDataDir();
    const url = await testDatabaseUrl(dir);
    // Without a URL the store is a SQLite file inside `dir`. Two connections let PostgreSQL answer
    // a query while a transaction holds the other.
    store = await openStore(
      url ? { kind: 'postgres', url, poolSize: 2 } : { kind: 'sqlite', file: join(dir, 'test.db') },
    );
    for (const [id, name, at] of [
      ['a', 'Ana', 1],
      ['b', 'Bea', 2],
      ['c', null, 3],
    ] as const) {
      await store.db
        .insertInto('users')
        .values({
          id,
          device_hash: `device-${id}`,
          os: 'android',
          first_name: name,
          created_at: at,
          last_login_at: at,
        })
        .execute();
    }
  });
  after(async () => {
    // Closed first: on SQLite its open file lies in the directory removed last.
    await store.close();
    await dropTestDatabase(dir);
    await rm(dir, { recursive: true, force: true });
  });

  it('put in each call its own values, in the places the query names them', async () => {
    // The second value is used first and twice, beside a fixed one.
    const named = prepared(store, (first: string, second: string) =>
      store.db
        .selectFrom('users')
        .select(['id', 'first_name'])
        .where((eb) =>
          eb.or([eb('id', '=', second), eb('id', '=', first), eb('first_name', '=', second)]),
        )
        .where('created_at', '<', 10)
        .orderBy('id'),
    );
    // The compiled parameters are second, first, second, 10, so this call sends 'c', 'a', 'c', 10.
    assert.deepEqual(await named('a', 'c'), [
      { id: 'a', first_name: 'Ana' },
      { id: 'c', first_name: null },
    ]);
    // 'Ana' matches by name and 'b' by id; a value left over from the first call would bring back
    // row c.
    assert.deepEqual(await named('b', 'Ana'), [
      { id: 'a', first_name: 'Ana' },
      { id: 'b', first_name: 'Bea' },
    ]);
  });

  it('give rows as lists of their columns, the same inside a transaction and out', async () => {
    // Its single value is used once, so the values are passed on as they come, without reordering.
    const columns = preparedColumns<[string], [string, string | null, number]>(
      store,
      (id: string) =>
        store.db
          .selectFrom('users')
          .select(['id', 'first_name', 'created_at'])
          .where('id', '=', id),
    );
    assert.deepEqual(await columns('b'), [['b', 'Bea', 2]]);
    assert.deepEqual(await columns('none'), []);
    let during: Promise<unknown> | undefined;
    await store.transaction(async (tx) => {
      await tx.updateTable('users').set({ first_name: 'Bee' }).where('id', '=', 'b').execute();
      // Never at once while a transaction holds writes that are not everyone's yet.
      assert.equal(columns.now('b'), undefined);
      // Not awaited here: on SQLite it waits for the connection this transaction holds, and
      // neither would ever finish.
      during = columns('b');
    });
    // SQLite's one connection: the call waits for the transaction and sees what it wrote
    // (PostgreSQL answers it on another connection, before or after the commit).
    const seen = await during;
    if (TEST_DATABASE === 'sqlite') assert.deepEqual(seen, [['b', 'Bee', 2]]);
    assert.deepEqual(await columns('b'), [['b', 'Bee', 2]]);
  });
});
