/*
 * Checks that the server gives up cleanly when its data folder, database or signing key is
 * unusable. A table of cases is filled while the suite is being defined, depending on the database
 * under test and on the user running it. One test then walks the table in order: each case spoils
 * a fresh folder under a shared root and returns the path or address the message must contain. The
 * real server is started on the result as a child process, and its exit code and stderr are
 * checked.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { chmod, mkdir, rm, writeFile, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from './app.ts';
import { TEST_DATABASE, newDataDir, testDatabaseUrl } from './test/harness.ts';
import { SECRET_FILE } from './uploads/serverSecret.ts';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

/** Starts the real server with a data folder and waits for it to give up. */
function start(
  dataDir: string,
  databaseUrl = '',
): Promise<{ code: number | null; stderr: string }> {
  // Never rejects, since a failing exit is the result wanted here. The exit code is read from the
  // error, and is null when a signal ended the process.
  return new Promise((resolve) => {
    // The timeout keeps a server that starts after all from hanging the run: it is signalled after
    // 20 seconds.
    execFile(
      process.execPath,
      ['--import', 'tsx', MAIN],
      {
        env: {
          ...process.env,
          DATA_DIR: dataDir,
          DATABASE_URL: databaseUrl,
          PORT: '0',
          LOG_LEVEL: 'silent',
        },
        timeout: 20_000,
      },
      (error, _stdout, stderr) =>
        resolve({ code: error ? ((error as { code?: number }).code ?? null) : 0, stderr }),
    );
  });
}

describe('a start that cannot work', () => {
  let root: string;
  before(async () => void (root = await newDataDir()));
  after(() => rm(root, { recursive: true, force: true }));

  const damagedPages = async (dir: string) => {
    // A real database whose table pages were overwritten after its header.
    const file = join(dir, DATABASE_FILE);
    const db = new Database(file);
    // 20000 random bytes do not fit in one 4096-byte page, so the file grows well past its first
    // page.
    db.exec('CREATE TABLE t (x TEXT); INSERT INTO t VALUES (randomblob(20000))');
    db.close();
    const bytes = await readFile(file);
    // The first 4096 bytes hold the SQLite header and the schema and stay intact, so the file
    // still passes for a database and the damage shows only once later pages are read.
    bytes.fill(0xa5, 4096);
    await writeFile(file, bytes);
  };

  // A case names what the message must name; a database address of its own comes with it.
  type Case = [string, (dir: string) => Promise<string>, RegExp, string?];
  const cases: Case[] = [];
  if (TEST_DATABASE === 'sqlite') {
    cases.push(
      [
        'a file that is no database',
        async (dir) => {
          await writeFile(join(dir, DATABASE_FILE), 'not a database at all, only text'.repeat(100));
          return join(dir, DATABASE_FILE);
        },
        /damaged.*restore it from a backup/,
      ],
      [
        'a database with damaged pages',
        async (dir) => {
          await damagedPages(dir);
          return join(dir, DATABASE_FILE);
        },
        /damaged/,
      ],
    );
  } else {
    // The password given must not reach the message: it names the address without it.
    const address = (user: string, host: string, database: string) => ({
      shown: `postgres://${user}@${host}/${database}`,
      given: `postgres://${user}:password-not-for-the-log@${host}/${database}`,
    });
    const cluster = new URL(process.env.TEST_DATABASE_URL ?? '').host;
    // Nothing listens on the discard port.
    const closed = address('kinvue', '127.0.0.1:9', 'kinvue');
    // The test cluster is set up with postgres as its superuser, so signing in as this user fails
    // before the database matters.
    const stranger = address('kinvue', cluster, 'postgres');
    // Here the user exists, which leaves the database name as the only thing wrong.
    const missing = address('postgres', cluster, 'no_such_database');
    cases.push(
      [
        'a database server that does not answer',
        async () => closed.shown,
        /cannot be reached.*check DATABASE_URL/,
        closed.given,
      ],
      [
        'a database user that does not exist',
        async () => stranger.shown,
        /refused the sign-in.*check the user and password/,
        stranger.given,
      ],
      [
        'a database that does not exist',
        async () => missing.shown,
        /does not exist.*createdb/,
        missing.given,
      ],
    );
  }
  cases.push(
    [
      'a data folder that is a file',
      async (dir) => {
        const file = join(dir, 'plain-file');
        await writeFile(file, '');
        return file;
      },
      /is not a folder.*DATA_DIR/,
    ],
    [
      'a signing key that holds no key',
      async (dir) => {
        await writeFile(join(dir, SECRET_FILE), 'xyz');
        return join(dir, SECRET_FILE);
      },
      /does not hold a 256-bit key: delete it/,
    ],
    [
      'a signing key that is a folder',
      async (dir) => {
        await mkdir(join(dir, SECRET_FILE));
        return join(dir, SECRET_FILE);
      },
      /cannot be read.*EISDIR/,
    ],
  );
  // The owner of a folder can always write it when that owner is root.
  if (process.getuid?.() !== 0) {
    cases.push([
      'a read-only data folder',
      async (dir) => {
        // Read and enter, but no write.
        await chmod(dir, 0o500);
        return dir;
      },
      /cannot be read and written/,
    ]);
  }

  it('ends with one line naming the file and what to do', async () => {
    for (const [name, spoil, hint, databaseUrl] of cases) {
      // The name becomes the folder, "a file that is no database" giving
      // "a-file-that-is-no-database", so names must differ or mkdir fails.
      const dir = join(root, name.replace(/\W+/g, '-'));
      await mkdir(dir);
      const named = await spoil(dir);
      // Only the case whose data folder is itself a file passes the returned path as DATA_DIR; the
      // others spoil something inside the folder or its address.
      const dataDir = name.startsWith('a data folder') ? named : dir;
      // A case without its own address gets a working database, so only the spoiled part can stop
      // the start. On SQLite this is undefined and start falls back to an empty DATABASE_URL.
      const { code, stderr } = await start(dataDir, databaseUrl ?? (await testDatabaseUrl(dir)));
      // Write permission returns before the assertions, so a failed one cannot leave a folder
      // whose contents the cleanup may not delete.
      await chmod(dir, 0o700);
      assert.equal(code, 1, name);
      const lines = stderr.trimEnd().split('\n');
      assert.equal(lines.length, 1, `${name}: ${stderr}`);
      assert.ok(lines[0]!.startsWith('Kinvue server: '), `${name}: ${lines[0]}`);
      assert.ok(lines[0]!.includes(named), `${name} names ${named}: ${lines[0]}`);
      assert.match(lines[0]!, hint, name);
      // A stack frame such as "at file.ts:12" must not reach the person starting the server.
      assert.doesNotMatch(stderr, /\bat .*\.[jt]s:\d+/, name);
      assert.doesNotMatch(stderr, /password-not-for-the-log/, name);
    }
  });
});
