/*
 * Exercises the flag, IP lookup, reverse geocoding and remote log routes through test servers
 * started by the harness, and some of the helpers behind them directly. A local HTTP server or a
 * fake `fetch` plays the geocoding upstream, and the log rate limit is tested by moving the
 * server's clock by hand. Suites that share a server start it before their tests and close it
 * after; tests that start their own close it in a `finally` block, so it is closed even when an
 * assertion fails.
 */
import assert from 'node:assert/strict';
import { readFile, readdir, rm, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createLogFile, createLogger, silentLogger } from '../logger.ts';
import { newDataDir, startTestServer, type TestServer } from '../test/harness.ts';
import { isLocal, parseAddress } from '../ipAddresses.ts';
import { createGeocodeMemory } from './geocodeRepo.ts';
import { createIpLocationTable, csvFields } from './ipLocations.ts';
import { createReverseGeocoder, type ReverseGeocoder } from './reverseGeocoder.ts';

describe('flags', () => {
  let server: TestServer;
  before(async () => void (server = await startTestServer()));
  after(() => server.close());

  it('serves the circular flag of a country code as SVG', async () => {
    const res = await server.call('GET', '/circle-flags/flags/fr.svg');
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-type'], 'image/svg+xml');
    assert.match(res.text, /^<svg/);
  });

  it('answers 404 for unknown codes and for anything outside the flag folder', async () => {
    // `fr` lacks the extension, and the encoded paths try to climb out of the folder once decoded.
    // `FR.svg` must fail too: names are compared exactly, even where the file system ignores case.
    const paths = [
      'qq.svg',
      'fr',
      '..%2Fpackage.json',
      '%2E%2E%2F%2E%2E%2Fpackage.json',
      '../README.md',
      'FR.svg',
    ];
    for (const path of paths) {
      const res = await server.call('GET', `/circle-flags/flags/${path}`);
      assert.equal(res.status, 404, path);
    }
  });
});

describe('IP lookup', () => {
  // The header row must be dropped without an error. The other two rows have six and four columns,
  // which shows that the coordinates are taken from the end.
  const table = createIpLocationTable([
    ['ip_start', 'ip_end', 'latitude', 'longitude'],
    ['81.0.0.0', '81.255.255.255', 'FR', 'Paris', '48.85', '2.35'],
    ['2a01:e00::', '2a01:e3f:ffff:ffff:ffff:ffff:ffff:ffff', '48.1', '-1.68'],
  ]);
  let server: TestServer;
  // With `trustProxy` the tests can choose the caller's address through `x-forwarded-for`.
  before(
    async () => void (server = await startTestServer({ ipLocations: table, trustProxy: true })),
  );
  after(() => server.close());

  it('answers ll for a known address and {} for unknown, local or missing ones', async () => {
    const cases: [string | undefined, unknown][] = [
      ['81.12.0.1', { ll: [48.85, 2.35] }],
      ['::ffff:81.12.0.1', { ll: [48.85, 2.35] }],
      ['2a01:e0a::1', { ll: [48.1, -1.68] }],
      ['82.0.0.1', {}],
      ['192.168.1.20', {}],
      [undefined, {}],
    ];
    for (const [address, expected] of cases) {
      const res = await server.call('GET', '/lookup/', {
        headers: address ? { 'x-forwarded-for': address } : {},
      });
      assert.deepEqual(res.body, expected, address);
    }
  });

  it('tells local addresses apart from public ones', () => {
    const cases: [string, boolean][] = [
      ['127.0.0.1', true],
      ['10.1.2.3', true],
      ['172.31.255.255', true],
      ['172.32.0.0', false],
      ['100.64.0.1', true],
      ['::1', true],
      ['::ffff:192.168.0.1', true],
      ['fd12:3456::1', true],
      ['fe80::1', true],
      ['8.8.8.8', false],
      ['2001:4860:4860::8888', false],
    ];
    for (const [text, local] of cases) {
      const address = parseAddress(text);
      assert.ok(address, text);
      assert.equal(isLocal(address), local, text);
    }
  });

  it('reads quoted CSV fields', () => {
    assert.deepEqual(csvFields('1.0.0.0,1.0.0.255,"Paris, ""centre""",48.8,2.3'), [
      '1.0.0.0',
      '1.0.0.255',
      'Paris, "centre"',
      '48.8',
      '2.3',
    ]);
  });
});

describe('reverse geocoding', () => {
  let upstream: Server;
  let upstreamUrl: string;
  // Collects requests across the whole suite and is not emptied, so the first test, which reads
  // the first entry and expects a count of one, has to run before the others.
  const seen: IncomingMessage[] = [];
  // Each test sets this before it calls the server; the upstream looks it up anew for every
  // request.
  let reply: (res: import('node:http').ServerResponse) => void;
  let server: TestServer;

  before(async () => {
    upstream = createServer((req, res) => {
      seen.push(req);
      reply(res);
    });
    // Port 0 lets the system choose a free port, read back below for the server's settings.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    const address = upstream.address();
    upstreamUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    server = await startTestServer({ nominatimUrl: upstreamUrl });
  });
  // The client side closes first: `upstream.close` calls back only once its connections have
  // ended.
  after(async () => {
    await server.close();
    await new Promise((resolve) => upstream.close(resolve));
  });

  it('forwards lat, lon and format with an identifying User-Agent, and caches the answer', async () => {
    reply = (res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ display_name: '10 Downing Street, London', place_id: 1 }));
    };
    const first = await server.call('GET', '/reverse?lat=51.5034&lon=-0.1276&format=json');
    assert.equal(first.body.display_name, '10 Downing Street, London');
    const [request] = seen;
    assert.ok(request);
    const url = new URL(request.url ?? '', upstreamUrl);
    assert.equal(url.pathname, '/reverse');
    assert.deepEqual(Object.fromEntries(url.searchParams), {
      lat: '51.5034',
      lon: '-0.1276',
      format: 'json',
    });
    assert.match(
      request.headers['user-agent'] ?? '',
      /^Kinvue-server\/\S+ \(https:\/\/kinvue\.test\)$/,
    );

    // Same coordinates and language give the same cache key, so the upstream count stays at one.
    const again = await server.call('GET', '/reverse?lat=51.5034&lon=-0.1276&format=json');
    assert.deepEqual(again.body, first.body);
    assert.equal(seen.length, 1);
  });

  it('answers {} when the service fails, answers garbage, or cannot be reached', async () => {
    // One failure for each way out: a 503 whose body is valid JSON shows that the status is
    // checked before the body, HTML makes the JSON parsing throw, and a destroyed socket makes
    // `fetch` reject.
    const failures: ((res: import('node:http').ServerResponse) => void)[] = [
      (res) => {
        res.statusCode = 503;
        res.end('{"display_name":"not this"}');
      },
      (res) => res.end('<html>Bad gateway</html>'),
      (res) => res.destroy(),
    ];
    for (const [i, failure] of failures.entries()) {
      reply = failure;
      // A latitude of its own (1.0, 1.1, 1.2) gives every failure its own cache key.
      const res = await server.call('GET', `/reverse?lat=1.${i}&lon=2&format=json`);
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, {}, String(i));
    }
    // Here `fetch` fails without any upstream having taken the request, unlike the dropped
    // connection above.
    const unreachable = await startTestServer({ nominatimUrl: 'http://127.0.0.1:9' });
    try {
      assert.deepEqual(
        (await unreachable.call('GET', '/reverse?lat=1&lon=2&format=json')).body,
        {},
      );
    } finally {
      await unreachable.close();
    }
  });
});

describe('reverse geocoding shared by several processes', () => {
  it('answers from one cache and takes turns upstream, one a second in all', async () => {
    const server = await startTestServer();
    try {
      const asked: string[] = [];
      const waits: number[] = [];
      // Stands in for `fetch`: notes the coordinates asked for and answers at once, without a
      // network.
      const upstream = (async (url: URL) => {
        asked.push(`${url.searchParams.get('lat')},${url.searchParams.get('lon')}`);
        return new Response(JSON.stringify({ display_name: 'Somewhere' }));
      }) as typeof fetch;
      // Two processes' geocoders on one database; the pace's clock stands still meanwhile.
      const [one, other] = [1, 2].map(() =>
        createReverseGeocoder({
          baseUrl: 'http://upstream.test',
          userAgent: 'test',
          clock: server.clock,
          log: silentLogger(),
          memory: createGeocodeMemory(server.app.store),
          fetch: upstream,
          paceClock: { now: () => 50_000 },
          maxWaitMs: 2500,
          // Records the wait instead of sleeping, so the pace can be checked as numbers.
          sleep: async (ms) => void waits.push(ms),
        }),
      ) as [ReverseGeocoder, ReverseGeocoder];
      // With the pace clock at 50 000, the first call stores 51 000 as the next turn and waits 0,
      // so `sleep` is not called. The second finds the reply in the shared cache and takes no
      // turn. The third moves the turn to 52 000 and waits 1000, the fourth to 53 000 and waits
      // 2000. For the fifth, 53 000 is past 50 000 + 2500, so no turn is taken.
      assert.equal((await one.reverse(48.1, 2.1)).display_name, 'Somewhere');
      assert.equal((await other.reverse(48.1, 2.1)).display_name, 'Somewhere');
      await other.reverse(48.2, 2.2);
      await one.reverse(48.3, 2.3);
      // The next turn is 3 s away, past the longest wait: answered {} without asking.
      assert.deepEqual(await other.reverse(48.4, 2.4), {});
      assert.deepEqual(asked, ['48.1,2.1', '48.2,2.2', '48.3,2.3']);
      assert.deepEqual(waits, [1000, 2000]);
    } finally {
      await server.close();
    }
  });
});

describe('remote log', () => {
  it('writes app records to the server log at info level, without credentials', async () => {
    const lines: string[] = [];
    // Keeps the log output in memory, one JSON record per write.
    const logger = createLogger('info', { write: (line: string) => void lines.push(line) });
    const server = await startTestServer({ logger });
    try {
      // Credentials sit both at the top level and inside `headers`, so redaction has to reach
      // nested objects.
      const record = {
        isDev: false,
        userId: 'u-1',
        event: 'screen',
        authorization: 'Bearer secret-1',
        headers: { authorization: 'Bearer secret-2' },
      };
      const res = await server.call('POST', '/log', { body: record });
      assert.equal(res.status, 204);
      // The server may log lines of its own to the same array, so the entry is found by its
      // message.
      const entry = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'app log');
      assert.ok(entry);
      // 30 is pino's number for the info level.
      assert.equal(entry.level, 30);
      assert.equal(entry.app.userId, 'u-1');
      assert.equal(entry.app.event, 'screen');
      // Searches the whole output, since a credential could also slip out through another line.
      assert.ok(!lines.join('').includes('secret-'));
    } finally {
      await server.close();
    }
  });

  it('passes records of any depth through the same redaction as the server log', async () => {
    const lines: string[] = [];
    const logger = createLogger('info', { write: (line: string) => void lines.push(line) });
    const server = await startTestServer({ logger });
    try {
      const link = `https://kinvue.test/l/${'x'.repeat(43)}`;
      const deep = {
        a: {
          b: [
            {
              c: {
                Authorization: 'Bearer secret-3',
                token: 'secret-4',
                note: 'sent Bearer secret-5 to +33 6 12 34 56 78',
                latitude: 48.8566,
                coords: { longitude: 2.3522 },
                url: link,
                invitation: 'opened https://kinvue.test/join/QX7K2M and kinvue://join/QX7K2M',
                where: 'at 48.85661, 2.35222',
              },
            },
          ],
        },
      };
      const res = await server.call('POST', '/log', { body: { userId: 'u-2', deep } });
      assert.equal(res.status, 204);
      const entry = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'app log');
      const c = entry.app.deep.a.b[0].c;
      // Comparing the whole object also proves that `latitude` and `coords` are gone, key and all,
      // whereas credentials keep their key with a marker. Inside free text only the sensitive part
      // is replaced, and a phone number keeps its last three digits.
      assert.deepEqual(c, {
        Authorization: '[redacted]',
        token: '[redacted]',
        note: 'sent Bearer [redacted] to …678',
        url: 'https://kinvue.test/l/…',
        invitation: 'opened https://kinvue.test/join/… and kinvue://join/…',
        where: 'at [position]',
      });
      const log = lines.join('');
      // The shortened coordinates catch both spellings in the record: `48.856` is the start of
      // 48.8566 and of 48.85661, and `2.352` of 2.3522 and 2.35222.
      for (const secret of ['secret-', '612345678', '48.856', '2.352', 'x'.repeat(43), 'QX7K2M']) {
        assert.ok(!log.includes(secret), secret);
      }
    } finally {
      await server.close();
    }
  });

  it('takes a burst and then a few records a second per address', async () => {
    // Two a second means one record regained every 500 ms, up to three saved.
    const server = await startTestServer({ limits: { remoteLogPerSecond: 2, remoteLogBurst: 3 } });
    try {
      const post = (remoteAddress: string) =>
        server.call('POST', '/log', { body: { event: 'e' }, remoteAddress });
      // These use up the burst; the clock has not moved, so the next one is refused.
      for (let i = 0; i < 3; i++) assert.equal((await post('198.51.100.1')).status, 204);
      const refused = await post('198.51.100.1');
      assert.equal(refused.status, 429);
      assert.equal(refused.body.code, 'TOO_MANY_LOG_RECORDS');
      assert.equal((await post('198.51.100.2')).status, 204, 'another address');
      // 499 ms bring back 0.998 of a record, not yet enough. One more millisecond completes it,
      // which also shows that the refused tries cost nothing.
      server.clock.advance(499);
      assert.equal((await post('198.51.100.1')).status, 429);
      server.clock.advance(1);
      assert.equal((await post('198.51.100.1')).status, 204, 'one record back after half a second');
      // The regained record is spent again and no time has passed since.
      assert.equal((await post('198.51.100.1')).status, 429);
    } finally {
      await server.close();
    }
  });
});

describe('log file', () => {
  it('rolls over by size and keeps only so many files', async () => {
    const dir = await newDataDir();
    try {
      // Ten records with 100 characters of filler each exceed 1024 bytes, so every batch is enough
      // to fill a file and ten batches force several rollovers.
      const file = createLogFile({
        file: join(dir, 'app.log'),
        level: 'info',
        maxBytes: 1024,
        keep: 2,
      });
      // The writer runs in a worker and takes what has piled up as one write; waiting for
      // each batch to land makes every batch its own write, as records spread over time are.
      const landed = async (marker: string) => {
        // Turns a record that never arrives into a failure naming its marker, instead of a test
        // that hangs.
        const deadline = Date.now() + 10_000;
        for (;;) {
          const names = await readdir(dir);
          // Every file is searched, as a rollover may change which one holds the batch. One that
          // disappears between listing and reading counts as empty.
          const texts = await Promise.all(
            names.map((name) => readFile(join(dir, name), 'utf8').catch(() => '')),
          );
          if (texts.some((text) => text.includes(marker))) return;
          assert.ok(Date.now() < deadline, `${marker} was never written`);
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      };
      for (let batch = 0; batch < 10; batch++) {
        for (let i = 0; i < 10; i++) {
          file.logger.info({ record: `${batch}-${i}`, filler: 'f'.repeat(100) }, 'app log');
        }
        // Waits for the last record of the batch before logging the next one.
        await landed(`"record":"${batch}-9"`);
      }
      await file.close();
      const files = await readdir(dir);
      // At least two files prove that a rollover took place; at most three are the two kept and
      // the one being written.
      assert.ok(files.length >= 2 && files.length <= 3, files.join(', '));
      for (const name of files) {
        // A file goes over its size by at most the records of one write.
        assert.ok((await stat(join(dir, name))).size < 4 * 1024, name);
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
