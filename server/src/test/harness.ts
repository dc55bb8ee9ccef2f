import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance, InjectOptions } from 'fastify';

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
  return {
    name: 'recording',
    sent,
    send: async (userId, notification) => void sent.push({ userId, notification }),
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
  clock: FakeClock;
  push: RecordingPush;
  call(method: InjectOptions['method'], url: string, options?: CallOptions): Promise<Reply>;
  /** Signs a device in; the same device name gives the same user. */
  login(device?: string, remoteAddress?: string): Promise<{ token: string; userId: string }>;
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
  const clock = overrides.clock ?? fakeClock();
  const push = recordingPush();
  const app = await buildServer({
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
    stop: () => app.close(),
    async close() {
      await app.close();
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
