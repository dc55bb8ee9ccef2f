// `npm run test:unit -w server`: every server test file on SQLite, then again on a
// PostgreSQL started for the run. TEST_DATABASE=sqlite or =postgres runs one of them;
// file names as arguments run those files only.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { openStore } from '../src/db/database.ts';
import { postgresBinaries, startCluster, testFiles } from '../src/test/postgres.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const files = process.argv.length > 2 ? process.argv.slice(2) : await testFiles('src');
const wanted = process.env.TEST_DATABASE;
const TEMPLATE = 'kinvue_template';
// A closed connection leaves within milliseconds; one still there after this never will.
const TEMPLATE_RELEASE_MS = 10_000;

function runTests(env: Record<string, string>): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: 'inherit',
    });
    child.once('exit', (code) => resolve(code === 0));
  });
}

function notice(lines: string[]): void {
  const rule = '!'.repeat(78);
  process.stderr.write(`\n${rule}\n${lines.map((l) => `!! ${l}`).join('\n')}\n${rule}\n\n`);
}

// Ctrl-C reaches the test runner too; the cluster is stopped once it has ended.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => {});

let passed = true;
if (wanted !== 'postgres') {
  process.stdout.write('# server tests on SQLite\n');
  passed = (await runTests({ TEST_DATABASE: 'sqlite' })) && passed;
}
if (wanted !== 'sqlite') {
  const bin = postgresBinaries();
  if (!bin) {
    const missing = 'No PostgreSQL here (no /usr/lib/postgresql/*/bin/initdb).';
    if (process.env.CI === 'true') {
      notice([
        missing,
        'CI runs the server tests on both databases: apt-get install -y postgresql',
      ]);
      process.exit(1);
    }
    notice([
      missing,
      'The server tests ran on SQLITE ONLY. Install it (apt-get install -y postgresql)',
      'to run them on PostgreSQL as well, as CI does.',
    ]);
  } else {
    process.stdout.write('# server tests on PostgreSQL\n');
    const cluster = await startCluster(bin);
    try {
      const { default: pg } = await import('pg');
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${TEMPLATE}`);
      // Migrated once; every test database is a copy of it.
      const url = new URL(cluster.url);
      url.pathname = `/${TEMPLATE}`;
      const store = await openStore({ kind: 'postgres', url: url.toString(), poolSize: 1 });
      await store.close();
      // A copy can only be made of a database nobody is connected to, and a closed
      // connection takes a moment to leave.
      await admin.query(`ALTER DATABASE ${TEMPLATE} WITH ALLOW_CONNECTIONS false`);
      const connected = async () =>
        Number(
          (
            await admin.query<{ n: string }>(
              'SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = $1',
              [TEMPLATE],
            )
          ).rows[0]?.n,
        );
      const deadline = Date.now() + TEMPLATE_RELEASE_MS;
      let left = await connected();
      while (left > 0 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        left = await connected();
      }
      await admin.end();
      if (left > 0) {
        throw new Error(
          `${left} connection(s) still on ${TEMPLATE} after ${TEMPLATE_RELEASE_MS} ms: ` +
            'the test databases cannot be copied from it',
        );
      }
      passed =
        (await runTests({
          TEST_DATABASE: 'postgres',
          TEST_DATABASE_URL: cluster.url,
          TEST_DATABASE_TEMPLATE: TEMPLATE,
        })) && passed;
    } finally {
      await cluster.stop();
    }
  }
}
process.exit(passed ? 0 : 1);
