import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { DATABASE_FILE } from '../app.ts';
import {
  TEST_DATABASE,
  newDataDir,
  onlyOn,
  startTestServer,
  testDatabaseUrl,
} from '../test/harness.ts';
import { SECRET_FILE } from '../uploads/serverSecret.ts';
import { uploadSignature } from '../uploads/routes.ts';
import { openStore, type Store } from './database.ts';
import { migrations as released, type Migration } from './migrations/index.ts';

describe('migrations', () => {
  let dir: string;
  before(async () => void (dir = await newDataDir()));
  after(() => rm(dir, { recursive: true, force: true }));

  /** An empty database of its own per name, on the database of this run. */
  const open = async (name: string, migrations: Migration[]): Promise<Store> => {
    const url = await testDatabaseUrl(join(dir, name), { empty: true });
    return openStore(
      url ? { kind: 'postgres', url, poolSize: 1 } : { kind: 'sqlite', file: join(dir, name) },
      { migrations },
    );
  };
  const state = async (name: string, migrations: Migration[]) => {
    const store = await open(name, migrations);
    try {
      const versions = await sql<{ version: number }>`
        SELECT version FROM schema_version ORDER BY version`.execute(store.db);
      const tables = await (
        store.kind === 'sqlite'
          ? sql<{ name: string }>`
            SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`
          : sql<{ name: string }>`
            SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'`
      ).execute(store.db);
      return {
        versions: versions.rows.map((r) => r.version),
        tables: tables.rows.map((t) => t.name).sort(),
      };
    } finally {
      await store.close();
    }
  };

  const one: Migration = { version: 1, sql: 'CREATE TABLE a (x INTEGER)' };
  const two: Migration = { version: 2, sql: 'CREATE TABLE b (y INTEGER)' };

  it('applies pending steps in order, once', async () => {
    assert.deepEqual((await state('steps', [one])).versions, [1]);
    assert.deepEqual(await state('steps', [two, one]), {
      versions: [1, 2],
      tables: ['a', 'b', 'schema_version'],
    });
    assert.deepEqual((await state('steps', [one, two])).versions, [1, 2]);
  });

  it('leaves the database untouched when a step fails', async () => {
    const broken: Migration = {
      version: 2,
      sql: 'CREATE TABLE b (y INTEGER); CREATE TABLE oops (',
    };
    await state('broken', [one]);
    await assert.rejects(open('broken', [one, broken]));
    assert.deepEqual(await state('broken', [one]), {
      versions: [1],
      tables: ['a', 'schema_version'],
    });
  });

  it('refuses a database made by a newer server', async () => {
    await state('newer', [one, two]);
    await assert.rejects(open('newer', [one]), /newer/);
  });

  it('makes every table from an empty database, and two processes starting together agree', async () => {
    // Both open at once: one migrates, the other waits and finds nothing left to do.
    const [first, second] = await Promise.all([open('real', released), open('real', released)]);
    await Promise.all([first.close(), second.close()]);
    assert.deepEqual(await state('real', released), {
      versions: released.map((m) => m.version),
      tables: [
        'auth_tokens',
        'circle_history',
        'circle_members',
        'circles',
        'delivery_reports',
        'geocode_cache',
        'invitations',
        'location_requests',
        'location_shares',
        'locations',
        'outbox',
        'pacing',
        'place_alerts',
        'place_pauses',
        'place_presence',
        'places',
        'rate_events',
        'schema_version',
        'settings',
        'text_deliveries',
        'uploads',
        'users',
        'web_push_subscriptions',
      ],
    });
  });

  it('opens SQLite in WAL mode with foreign keys on', { skip: onlyOn('sqlite') }, async () => {
    const file = join(dir, 'wal.db');
    await (await openStore({ kind: 'sqlite', file })).close();
    const db = new Database(file);
    try {
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    } finally {
      db.close();
    }
    const store = await openStore({ kind: 'sqlite', file });
    try {
      const { rows } = await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(store.db);
      assert.equal(rows[0]?.foreign_keys, 1);
    } finally {
      await store.close();
    }
  });
});

// The previous release kept everything in one SQLite file, its pictures and its key beside it.
// It never ran on PostgreSQL; there, the same records go into the schema its two
// migrations make, so that what the later steps do to data is checked on both databases.
describe('a data folder of the previous release', () => {
  const ANA = 'ana-token-from-the-previous-release-0000000';
  const BEN = 'ben-token-from-the-previous-release-0000000';
  const OPEN_LINK = 'open-request-link-of-the-previous-release00';
  const KEY = Buffer.from('5e'.repeat(32), 'hex');
  const PICTURE = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.from('picture of the old release'),
  ]);
  const PICTURE_FILE = `${'a'.repeat(32)}.png`;
  const SLOT = '8d4e5f60-0000-4000-8000-000000000002';

  const oldFolder = async () => {
    const dataDir = await newDataDir();
    const fixture = await readFile(
      new URL('../test/fixtures/previousRelease.sql', import.meta.url),
      'utf8',
    );
    const url = await testDatabaseUrl(dataDir, { empty: true });
    if (url) {
      const store = await openStore(
        { kind: 'postgres', url, poolSize: 1 },
        { migrations: released.filter((m) => m.version <= 2) },
      );
      await store.close();
      const { default: pg } = await import('pg');
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(fixture.slice(fixture.indexOf('INSERT INTO users')));
      } finally {
        await client.end();
      }
    } else {
      const db = new Database(join(dataDir, DATABASE_FILE));
      db.pragma('journal_mode = WAL');
      db.exec(fixture);
      db.close();
    }
    await mkdir(join(dataDir, 'uploads'));
    await writeFile(join(dataDir, 'uploads', PICTURE_FILE), PICTURE);
    await writeFile(join(dataDir, 'uploads', `${'c'.repeat(32)}.png.part`), 'half');
    await writeFile(join(dataDir, SECRET_FILE), KEY.toString('hex'), { mode: 0o600 });
    return dataDir;
  };

  it('opens with every record, picture, code, limit and key it held', async () => {
    const dataDir = await oldFolder();
    const server = await startTestServer({ dataDir, limits: { signInsPerAddressPerHour: 2 } });
    try {
      const get = async (url: string, token = ANA) => {
        const res = await server.call('GET', url, { token });
        assert.equal(res.status, 200, `${url}: ${res.text}`);
        return res.body;
      };
      assert.deepEqual(await get('/api/me'), {
        id: '7d0c4a1e-2b6f-4c1d-9a53-0e6f1b2c3d4a',
        firstName: 'Ana',
        lastName: 'Durand',
        image: `https://kinvue.test/api/file/${PICTURE_FILE}`,
        latitude: 48.8566,
        longitude: 2.3522,
        address: '1 Rue de Rivoli, Paris',
        battery: 57.5,
        lastUpdate: '2025-01-15T08:00:00.000Z',
        liveEndDate: '2025-01-15T07:00:00.000Z',
      });
      const [circle] = await get('/api/circle', BEN);
      assert.equal(circle.name, 'Family');
      assert.deepEqual(
        circle.histories.map((h: { code: string; invitationCode?: string }) => [
          h.code,
          h.invitationCode,
        ]),
        [
          ['CIRCLE_USER_JOINED', undefined],
          ['CIRCLE_INVITATION_CREATED', 'QX7K2M'],
          ['CIRCLE_USER_JOINED', undefined],
          ['CIRCLE_INVITATION_CREATED', 'ZT42PA'],
        ],
      );
      assert.deepEqual(
        (await get(`/api/circle/${circle.id}/user`)).map((m: { firstName: string }) => m.firstName),
        ['Ana', 'Ben'],
      );
      assert.equal((await get('/api/me/location-request')).length, 2);
      assert.deepEqual(
        (await get('/api/me/location')).map((a: { latitude: number }) => a.latitude),
        [40.4168],
      );
      assert.deepEqual((await get('/api/me/location-share'))[0].phones, [
        '+33612345678',
        '+447911123456',
      ]);
      const [text] = (await server.call('GET', '/dev/outbox')).body;
      assert.ok(text.body.endsWith(`/l/${OPEN_LINK}`));

      // The open request still takes its answer, and the live code its guest.
      const answer = await server.call('POST', `/l/${OPEN_LINK}`, { body: { declined: true } });
      assert.equal(answer.status, 200);
      const guest = await server.login();
      const joined = await server.call('POST', '/api/circle/invitation', {
        token: guest.token,
        body: { code: 'ZT42PA' },
      });
      assert.equal(joined.status, 200);

      // The picture is served from the database; its file and the key file are gone.
      const served = await server.app.inject({ method: 'GET', url: `/api/file/${PICTURE_FILE}` });
      assert.equal(served.statusCode, 200);
      assert.deepEqual(served.rawPayload, PICTURE);
      assert.equal(existsSync(join(dataDir, 'uploads')), false);
      assert.equal(existsSync(join(dataDir, SECRET_FILE)), false);

      // Upload addresses signed with the old key still work, and limits keyed by it still count.
      const expires = Date.UTC(2025, 0, 15, 9, 10);
      const put = await server.call(
        'PUT',
        `/api/file/upload/${SLOT}?expires=${expires}&signature=${uploadSignature(KEY, SLOT, expires)}`,
        { payload: PICTURE, headers: { 'content-type': 'image/png' } },
      );
      assert.equal(put.status, 200, put.text);
      await assert.rejects(server.login('one-more-device', '198.51.100.7'), /429/);

      const versions = await server.query<{ version: number }>(
        'SELECT version FROM schema_version ORDER BY version',
      );
      assert.deepEqual(
        versions.map((v) => v.version),
        released.map((m) => m.version),
      );
    } finally {
      await server.close();
    }
  });
});

describe('the test database', () => {
  it(`is ${TEST_DATABASE} in this run`, async () => {
    const server = await startTestServer();
    try {
      assert.equal(server.app.store.kind, TEST_DATABASE);
    } finally {
      await server.close();
    }
  });
});
