import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Sqlite from 'better-sqlite3';
import { Kysely, sql } from 'kysely';

import { onlyOn } from '../test/harness.ts';
import { sqliteAccess } from './sqliteDialect.ts';

interface Tables {
  counter: { id: number; n: number };
  log: { text: string };
}

describe('the SQLite dialect', { skip: onlyOn('sqlite'), timeout: 20_000 }, () => {
  let dir: string;
  let file: string;
  let raw: Sqlite.Database;
  let db: Kysely<Tables>;
  const logged = async () =>
    (await db.selectFrom('log').select('text').orderBy('text').execute()).map((r) => r.text);

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kinvue-dialect-'));
    file = join(dir, 'test.db');
    raw = new Sqlite(file);
    raw.pragma('journal_mode = WAL');
    raw.exec(`
      CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
      INSERT INTO counter VALUES (1, 0);
      CREATE TABLE log (text TEXT NOT NULL);
      -- SQLite itself ends the transaction, as a full disk would.
      CREATE TRIGGER refuse BEFORE INSERT ON log WHEN NEW.text = 'refused'
        BEGIN SELECT RAISE(ROLLBACK, 'refused by the trigger'); END;
    `);
    db = new Kysely<Tables>({ dialect: sqliteAccess(raw).dialect });
  });
  after(async () => {
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  it('rolls back a failed transaction, one SQLite ended itself, and to a savepoint', async () => {
    await db.deleteFrom('log').execute();
    await assert.rejects(
      db.transaction().execute(async (tx) => {
        await tx.insertInto('log').values({ text: 'undone' }).execute();
        throw new Error('work failed');
      }),
      /work failed/,
    );
    // The trigger's own error, not one from a rollback of a transaction already gone.
    await assert.rejects(
      db.transaction().execute(async (tx) => {
        await tx.insertInto('log').values({ text: 'gone with it' }).execute();
        await tx.insertInto('log').values({ text: 'refused' }).execute();
      }),
      /refused by the trigger/,
    );
    const trx = await db.startTransaction().execute();
    await trx.insertInto('log').values({ text: 'kept' }).execute();
    const saved = await trx.savepoint('before').execute();
    await saved.insertInto('log').values({ text: 'after the savepoint' }).execute();
    await saved.rollbackToSavepoint('before').execute();
    await trx.commit().execute();
    assert.deepEqual(await logged(), ['kept']);
    // The connection is free again after all of that.
    await db.insertInto('log').values({ text: 'later' }).execute();
    assert.deepEqual(await logged(), ['kept', 'later']);
  });

  it('takes the write lock as a transaction begins', async () => {
    const other = new Sqlite(file, { timeout: 0 });
    try {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let begun!: () => void;
      const isBegun = new Promise<void>((resolve) => (begun = resolve));
      const tx = db.transaction().execute(async (t) => {
        // Only a read so far: a deferred transaction would not hold the lock yet.
        await t.selectFrom('counter').select('n').execute();
        begun();
        await held;
      });
      await isBegun;
      assert.throws(() => other.exec('UPDATE counter SET n = n'), { code: 'SQLITE_BUSY' });
      release();
      await tx;
      other.exec('UPDATE counter SET n = n');
    } finally {
      other.close();
    }
  });

  it('runs many callers at once one after another, and more statements than it keeps', async () => {
    const callers = 200;
    await Promise.all([
      ...Array.from({ length: callers }, () =>
        db.transaction().execute(async (tx) => {
          const { n } = await tx
            .selectFrom('counter')
            .select('n')
            .where('id', '=', 1)
            .executeTakeFirstOrThrow();
          await tx
            .updateTable('counter')
            .set({ n: n + 1 })
            .where('id', '=', 1)
            .execute();
        }),
      ),
      // Distinct texts push the first ones out of the statements kept; they come back.
      ...Array.from({ length: 600 }, (_, i) =>
        sql<{ v: number }>`SELECT ${sql.lit(i)} AS v`
          .execute(db)
          .then(({ rows }) => assert.equal(rows[0]?.v, i)),
      ),
    ]);
    const { n } = await db
      .selectFrom('counter')
      .select('n')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    assert.equal(n, callers);
    assert.equal((await sql<{ v: number }>`SELECT ${sql.lit(0)} AS v`.execute(db)).rows[0]?.v, 0);
  });
});
