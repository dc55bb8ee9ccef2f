import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance, InjectOptions } from 'fastify';
import { sql } from 'kysely';

import { buildServer, type ServerOptions } from '../app.ts';
import type { Clock } from '../clock.ts';
import type { PushGateway, PushNotification } from '../texts/gateways.ts';

export interface FakeClock extends Clock {
  advance(ms: number): void;
}

export function fakeClock(start = Date.UTC(2025, 0, 15, 9, 0, 0)): FakeClock {
  let now = start;
  return { now: () => now, advance: (ms) => void (now += ms) };
}

export interface RecordingPush extends PushGateway {
  sent: { userId: string; notification: PushNotification }[];
}

export function recordingPush(): RecordingPush {
  const sent: RecordingPush['sent'] = [];
  const counts = { sent: 0, failed: 0, retried: 0 };
  return {
    name: 'recording',
    sent,
    counts,
    send: async (userId, notification) => {
      sent.push({ userId, notification });
      counts.sent += 1;
    },
  };
}

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  text: string;
  // Tests read answers loosely; the assertions check their shape.
  body: any;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  payload?: string | Buffer;
  /** The client address the server sees; 127.0.0.1 unless given. */
  remoteAddress?: string;
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** The PostgreSQL database in the PostgreSQL run; undefined on SQLite. */
  databaseUrl: string | undefined;
  clock: FakeClock;
  push: RecordingPush;
  call(method: InjectOptions['method'], url: string, options?: CallOptions): Promise<Reply>;
  /** Signs a device in; the same device name gives the same user. */
  login(device?: string, remoteAddress?: string): Promise<{ token: string; userId: string }>;
  /** Rows of a query on the server's own database, the same text on both databases. */
  query<T>(text: string): Promise<T[]>;
  /** The sweep of expired and aged-out records, at the fake clock's time; no timer runs it. */
  sweepNow(): Promise<void>;
  /** Closes the server and keeps the data folder (for restarts). */
  stop(): Promise<void>;
  /** Closes the server and removes the data folder. */
  close(): Promise<void>;
}

export const PUBLIC_URL = 'https://kinvue.test';

let devices = 0;

export async function newDataDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'kinvue-test-'));
}

export async function startTestServer(
  overrides: Partial<ServerOptions> & { clock?: FakeClock } = {},
): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? (await newDataDir());
  const databaseUrl = overrides.databaseUrl ?? (await testDatabaseUrl(dataDir));
  const clock = overrides.clock ?? fakeClock();
  const push = recordingPush();
  const app = await buildServer({
    databasePoolSize: 4,
    publicUrl: PUBLIC_URL,
    // Nothing listens there: tests never reach the internet.
    nominatimUrl: 'http://127.0.0.1:9',
    pushGateway: push,
    sweepIntervalMs: 0,
    // Test files run side by side and their loops stall at times; only the overload test
    // wants the 503.
    loadShedding: false,
    ...overrides,
    dataDir,
    databaseUrl,
    clock,
  });

  const call: TestServer['call'] = async (method, url, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let payload = options.payload;
    if (options.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      payload = JSON.stringify(options.body);
    }
    const res = await app.inject({
      method,
      url,
      headers,
      payload,
      ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
    });
    let body: unknown;
    try {
      body = res.body === '' ? undefined : JSON.parse(res.body);
    } catch {
      body = undefined;
    }
    return { status: res.statusCode, headers: res.headers, text: res.body, body };
  };

  return {
    app,
    dataDir,
    databaseUrl,
    clock,
    push,
    call,
    async login(device = `device-${++devices}`, remoteAddress?: string) {
      const res = await call('POST', '/api/login', {
        body: { deviceId: device, appInstanceId: 'instance', os: 'android' },
        // Each sign-in from its own address unless told: most tests are not about that limit.
        remoteAddress:
          remoteAddress ?? `10.${(devices >> 16) & 255}.${(devices >> 8) & 255}.${devices & 255}`,
      });
      if (res.status !== 200) throw new Error(`login failed: ${res.status} ${res.text}`);
      return { token: res.body.id, userId: res.body.userId };
    },
    async query<T>(text: string) {
      return (await sql.raw<T>(text).execute(app.store.db)).rows;
    },
    sweepNow: () => app.sweepNow(),
    stop: () => app.close(),
    async close() {
      await app.close();
      await dropTestDatabase(dataDir);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A port that was free a moment ago. */
export async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** Which database this run of the tests is on: `TEST_DATABASE=postgres`, else SQLite. */
export const TEST_DATABASE: 'sqlite' | 'postgres' =
  process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

/** For a test that means one database only: the reason it is skipped on the other. */
export const onlyOn = (kind: typeof TEST_DATABASE) =>
  TEST_DATABASE === kind ? false : `${kind} only`;

function adminUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    throw new Error(
      'TEST_DATABASE=postgres needs TEST_DATABASE_URL: run the tests with "npm run test:unit -w server"',
    );
  }
  return url;
}

// One database per data folder, so a restart on the same folder finds its records again.
const databaseName = (dataDir: string) =>
  `kinvue_${createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`;

async function asAdmin(statement: string): Promise<void> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

// A database already there, or being made by a call beside this one.
const DUPLICATE = ['42P04', '23505'];

/**
 * In the PostgreSQL run, the database of this data folder, made on first use as a copy of
 * the migrated template (or `empty`, without any table); undefined on SQLite.
 */
export async function testDatabaseUrl(
  dataDir: string,
  { empty = false }: { empty?: boolean } = {},
): Promise<string | undefined> {
  if (TEST_DATABASE !== 'postgres') return undefined;
  const name = databaseName(dataDir);
  const template = empty ? 'template0' : (process.env.TEST_DATABASE_TEMPLATE ?? 'kinvue_template');
  try {
    await asAdmin(`CREATE DATABASE "${name}" TEMPLATE "${template}"`);
  } catch (err) {
    if (!DUPLICATE.includes((err as { code?: string }).code ?? '')) throw err;
  }
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropTestDatabase(dataDir: string): Promise<void> {
  if (TEST_DATABASE !== 'postgres') return;
  await asAdmin(`DROP DATABASE IF EXISTS "${databaseName(dataDir)}" WITH (FORCE)`);
}

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const SERVER_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface ServerProcess {
  /** Where this process listens, e.g. "http://127.0.0.1:41234". */
  origin: string;
  /** Sends the signal and resolves once the process is gone. */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * The real server (`main.ts`) in a process of its own, on the data folder and, in the
 * PostgreSQL run, the database given; resolves once it listens.
 */
export async function startServerProcess(settings: {
  dataDir: string;
  databaseUrl?: string;
  env?: Record<string, string>;
}): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      DATA_DIR: settings.dataDir,
      DATABASE_URL: settings.databaseUrl ?? '',
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'silent',
      ...settings.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let stdout = '';
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  await new Promise<void>((resolve, reject) => {
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      if (stdout.includes('Kinvue is running')) resolve();
    });
    child.once('exit', (code) =>
      reject(new Error(`the server ended (${code}) before listening: ${stderr}`)),
    );
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    async kill(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

export interface ProcessAnswer {
  status: number;
  body: any;
  bytes: Buffer;
  contentType: string | null;
}

/** One call over HTTP to a server process; a public address is sent to that process. */
export async function callProcess(
  server: ServerProcess,
  method: string,
  path: string,
  options: {
    token?: string;
    body?: unknown;
    payload?: Buffer;
    contentType?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<ProcessAnswer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.contentType) headers['content-type'] = options.contentType;
  // A copy of the bytes: the browser's typings, which the benchmarks also load, take no Buffer.
  let payload: string | Uint8Array<ArrayBuffer> | undefined =
    options.payload && new Uint8Array(options.payload);
  if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(options.body);
  }
  const res = await fetch(server.origin + path.replace(PUBLIC_URL, ''), {
    method,
    headers,
    body: payload,
  });
  const bytes = Buffer.from(await res.arrayBuffer());
  let body: unknown;
  try {
    body = JSON.parse(bytes.toString('utf8'));
  } catch {
    body = undefined;
  }
  return { status: res.status, body, bytes, contentType: res.headers.get('content-type') };
}
