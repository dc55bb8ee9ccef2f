import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { newDataDir } from '../test/harness.ts';
import { openDatabase } from './database.ts';
import type { Migration } from './migrations.ts';

describe('migrations', () => {
  let dir: string;
  before(async () => void (dir = await newDataDir()));
  after(() => rm(dir, { recursive: true, force: true }));

  const versions = (file: string, migrations: Migration[]) => {
    const db = openDatabase(join(dir, file), migrations);
    try {
      const rows = db.prepare('SELECT version FROM schema_version ORDER BY version').all() as {
        version: number;
      }[];
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .all() as { name: string }[];
      return { versions: rows.map((r) => r.version), tables: tables.map((t) => t.name) };
    } finally {
      db.close();
    }
  };

  const one: Migration = { version: 1, sql: 'CREATE TABLE a (x INTEGER)' };
  const two: Migration = { version: 2, sql: 'CREATE TABLE b (y INTEGER)' };

  it('applies pending steps in order, once', () => {
    assert.deepEqual(versions('steps.db', [one]).versions, [1]);
    assert.deepEqual(versions('steps.db', [two, one]), {
      versions: [1, 2],
      tables: ['a', 'b', 'schema_version'],
    });
    assert.deepEqual(versions('steps.db', [one, two]).versions, [1, 2]);
  });

  it('leaves the database untouched when a step fails', () => {
    const broken: Migration = {
      version: 2,
      sql: 'CREATE TABLE b (y INTEGER); CREATE TABLE oops (',
    };
    versions('broken.db', [one]);
    assert.throws(() => openDatabase(join(dir, 'broken.db'), [one, broken]));
    assert.deepEqual(versions('broken.db', [one]), {
      versions: [1],
      tables: ['a', 'schema_version'],
    });
  });

  it('refuses a database made by a newer server', () => {
    versions('newer.db', [one, two]);
    assert.throws(() => openDatabase(join(dir, 'newer.db'), [one]), /newer/);
  });

  it('opens the real schema in WAL mode', () => {
    const db = openDatabase(join(dir, 'real.db'));
    try {
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    } finally {
      db.close();
    }
  });
});
