import { execFile } from 'node:child_process';
import { chownSync, existsSync, readdirSync } from 'node:fs';
import { appendFile, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { freePort } from './harness.ts';

// A throw-away PostgreSQL for the tests: Debian's binaries, a cluster in a temporary
// folder, a free port on loopback only, nothing kept when it stops.

const run = promisify(execFile);
const DEBIAN_VERSIONS = '/usr/lib/postgresql';

/** The folder holding initdb and pg_ctl of the newest PostgreSQL installed, if any. */
export function postgresBinaries(): string | undefined {
  if (!existsSync(DEBIAN_VERSIONS)) return undefined;
  const versions = readdirSync(DEBIAN_VERSIONS)
    .filter((v) => existsSync(join(DEBIAN_VERSIONS, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : join(DEBIAN_VERSIONS, versions[0], 'bin');
}

export interface Cluster {
  /** The superuser's address on the maintenance database. */
  url: string;
  /** The cluster's folder; its postmaster.pid names the server process. */
  dataDir: string;
  stop(): Promise<void>;
}

const SETTINGS = `
listen_addresses = '127.0.0.1'
max_connections = 400
`;
// What the tests need, not what keeps data safe: nothing here outlives the run.
const FAST_SETTINGS = `
fsync = off
synchronous_commit = off
full_page_writes = off
`;

async function uidsOf(user: string): Promise<{ uid: number; gid: number }> {
  try {
    const [uid, gid] = await Promise.all([
      run('id', ['-u', user]).then((r) => Number(r.stdout.trim())),
      run('id', ['-g', user]).then((r) => Number(r.stdout.trim())),
    ]);
    return { uid, gid };
  } catch {
    throw new Error(
      `PostgreSQL will not run as root and there is no "${user}" user to run it as (Debian's postgresql package makes one)`,
    );
  }
}

/**
 * Starts a cluster; as root it runs as the `postgres` user, which owns its folder.
 * `durable` keeps PostgreSQL's own settings for commits (a benchmark measures those).
 */
export async function startCluster(
  bin: string,
  { durable = false }: { durable?: boolean } = {},
): Promise<Cluster> {
  const root = await mkdtemp(join(tmpdir(), 'kinvue-pg-'));
  const data = join(root, 'data');
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? await uidsOf('postgres') : undefined;
  if (owner) chownSync(root, owner.uid, owner.gid);
  const tool = (name: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', join(bin, name), ...args], { cwd: root })
      : run(join(bin, name), args, { cwd: root });
  const port = await freePort();
  try {
    await tool('initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    await appendFile(
      join(data, 'postgresql.conf'),
      `${SETTINGS}${durable ? '' : FAST_SETTINGS}port = ${port}\nunix_socket_directories = '${root}'\n`,
    );
    await tool('pg_ctl', ['-D', data, '-l', join(root, 'server.log'), '-w', '-t', '60', 'start']);
  } catch (err) {
    await rm(root, { recursive: true, force: true });
    throw err;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    dataDir: data,
    async stop() {
      try {
        await tool('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        await rm(root, { recursive: true, force: true });
      }
    },
  };
}

/** Every test file of the server, in a stable order. */
export async function testFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true });
  return entries
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => join(folder, name))
    .sort();
}
