/*
 * Runs the real server as a child process, loads it over HTTP or raw sockets, and prints what it
 * measured as JSON: status counts, latencies, memory or bytes written. The scenarios are the
 * entries of one table, run one after another by the loop at the end; an optional comma-separated
 * list of names picks some of them. A scenario begins by starting a server with its own port and
 * data folder and ends by stopping it, so rows and counters do not carry over to the next. Nothing
 * is asserted: the figures are for a person to read. The PostgreSQL cluster is the exception,
 * shared by the scenarios that use it and stopped last.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import Database from 'better-sqlite3';

import { postgresBinaries, startCluster, type Cluster } from '../src/test/postgres.ts';

// What the attacks of the hardening work do to this server, measured from outside.
// `npm run bench -w server [-- name,name]`; each attack starts its own server process.
const only = process.argv[2];
/**
 * The server folder, one level above this one; it is the child's working directory, so the
 * relative `src/main.ts` resolves wherever the command is run from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
// An address of this machine that is not loopback, to reach the server as another machine would.
const OUTSIDE = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

interface Srv {
  url: string;
  port: number;
  proc: ChildProcess;
  dataDir: string;
  stdoutFile: string;
  stop(): Promise<void>;
}
/**
 * Listening on port 0 lets the system choose an unused port. The probe is closed before returning,
 * so the number is free but not reserved, and the caller should use it at once.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

async function startServer(env: Record<string, string> = {}): Promise<Srv> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'kinvue-bench-'));
  // The file sits beside the data folder, not in it: /tmp/kinvue-bench-abc gives
  // /tmp/kinvue-bench-abc.stdout. Removing the folder therefore leaves it behind, and `stop`
  // deletes it separately.
  const stdoutFile = join(dataDir, '..', `${dataDir.split('/').pop()}.stdout`);
  // One descriptor serves both stdout and stderr, so the size of this one file covers everything
  // the process prints.
  const out = openSync(stdoutFile, 'w');
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '0.0.0.0',
      DATA_DIR: dataDir,
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', out, out],
  });
  const url = `http://127.0.0.1:${port}`;
  // Waits for the server to listen, with up to 200 tries 50 ms apart, about ten seconds of
  // waiting. Any HTTP answer ends the wait, even an error status, because fetch rejects only when
  // no response comes.
  for (let i = 0; i < 200; i++) {
    try {
      await fetch(`${url}/lookup/`);
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return {
    url,
    port,
    proc,
    dataDir,
    stdoutFile,
    stop: async () => {
      // SIGKILL cannot be handled, so the server gets no orderly shutdown and nothing it would do
      // on exit is measured. The short wait lets the process go before its files are removed.
      proc.kill('SIGKILL');
      await new Promise((r) => setTimeout(r, 100));
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(stdoutFile, { force: true });
    },
  };
}
// `BENCH_DATABASE=postgres`: the attacks that name it run on a PostgreSQL of their own.
let cluster: Cluster | undefined;
let databases = 0;
/**
 * The first call starts the cluster and later calls reuse it, but each call creates a database of
 * its own (bench_1, bench_2…), so two scenarios never share rows. Call it once per server and keep
 * the result.
 */
async function postgresUrl(): Promise<string> {
  if (!cluster) {
    const bin = postgresBinaries();
    if (!bin) throw new Error("BENCH_DATABASE=postgres needs Debian's postgresql package");
    cluster = await startCluster(bin);
  }
  // Loaded here and not at the top, so a SQLite run never loads the driver.
  const { default: pg } = await import('pg');
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  // An identifier cannot be sent as a query parameter, so the name goes into the SQL text; it is
  // made only of a fixed prefix and a counter.
  const name = `bench_${++databases}`;
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(cluster.url);
  // In a connection URL the path is the database name; the host, user and other parts stay those
  // of the cluster.
  url.pathname = `/${name}`;
  return url.toString();
}
const onPostgres = process.env.BENCH_DATABASE === 'postgres';
const databaseEnv = async (): Promise<Record<string, string>> =>
  onPostgres ? { DATABASE_URL: await postgresUrl() } : {};
const database = onPostgres ? 'postgres' : 'sqlite';

/**
 * One HTTP call that does not throw on an error status, since refusals are what many scenarios
 * count. It returns the raw text beside the parsed body because some callers search it or measure
 * its length. A failed connection still rejects.
 */
const json = async (
  url: string,
  method: string,
  body?: unknown,
  token?: string,
  headers: Record<string, string> = {},
) => {
  const res = await fetch(url, {
    method,
    headers: {
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: any;
  // A body that is not JSON, an empty one included, is returned as its text instead of failing the
  // scenario.
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = text;
  }
  return { status: res.status, body: parsed, text };
};
let dev = 0;
/**
 * Signs in as a new device on each call: the counter separates calls within a run, and the random
 * part separates runs. In the answer, `id` is what later calls send as the bearer token and
 * `userId` is the account's key in the database.
 */
const login = (s: Srv, headers: Record<string, string> = {}) =>
  json(
    `${s.url}/api/login`,
    'POST',
    { deviceId: `bench-${++dev}-${Math.random()}`, appInstanceId: 'a', os: 'android' },
    undefined,
    headers,
  );
/**
 * Counts equal statuses: [200, 200, 429] becomes {200: 2, 429: 1}. The comma expression updates
 * the running object and then returns it.
 */
const tally = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((t, s) => ((t[s] = (t[s] ?? 0) + 1), t), {});
/**
 * Runs `f` for 0 to n − 1 with at most `conc` calls in flight. The workers share `i`, and no await
 * stands between testing and raising it, so no index is taken twice. Results are stored by index,
 * whatever order they finish in. One rejection rejects the whole pool.
 */
async function pool<T>(n: number, conc: number, f: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  let i = 0;
  await Promise.all(
    Array.from({ length: conc }, async () => {
      while (i < n) {
        const k = i++;
        out[k] = await f(k);
      }
    }),
  );
  return out;
}
/**
 * Reads the kernel's own figures for the process, so it works on Linux only and throws once the
 * process is gone. The values are in kB: 204800 becomes 200 MB.
 */
const rssOf = (pid: number) => {
  const s = readFileSync(`/proc/${pid}/status`, 'utf8');
  return {
    rss: Number(/VmRSS:\s+(\d+)/.exec(s)![1]) / 1024,
    hwm: Number(/VmHWM:\s+(\d+)/.exec(s)![1]) / 1024,
  };
};
/**
 * Adds up file sizes through all subfolders. A folder that does not exist counts as 0, so a log
 * folder can be measured before the server has made it.
 */
const dirBytes = (dir: string): number => {
  try {
    return readdirSync(dir).reduce((t, f) => {
      const p = join(dir, f);
      const st = statSync(p);
      return t + (st.isDirectory() ? dirBytes(p) : st.size);
    }, 0);
  } catch {
    return 0;
  }
};

// Pictures are kept in the database itself.
const storedPictureBytes = (dataDir: string): number => {
  // Opened read-only, since the server still has the same file open. SUM over no rows is NULL,
  // which COALESCE turns into 0.
  const db = new Database(join(dataDir, 'kinvue.db'), { readonly: true });
  try {
    return (
      db.prepare('SELECT COALESCE(SUM(LENGTH(bytes)), 0) AS n FROM uploads').get() as { n: number }
    ).n;
  } finally {
    db.close();
  }
};

/**
 * The keys are the names accepted on the command line, and their order here is the order of the
 * runs.
 */
const attacks: Record<string, () => Promise<void>> = {
  async outbox() {
    const s = await startServer();
    const { body: tok } = await login(s);
    await json(
      `${s.url}/api/location-request`,
      'POST',
      { phone: '+33612345678', message: 'Where? {link}' },
      tok.id,
    );
    if (!OUTSIDE)
      console.log('no outside address on this machine: the outbox is tried from loopback only');
    const outside = OUTSIDE
      ? await json(`http://${OUTSIDE}:${s.port}/dev/outbox`, 'GET')
      : { status: 0, text: '' };
    const local = await json(`${s.url}/dev/outbox`, 'GET');
    const link = /\/l\/[\w-]{43}/.exec(local.text)?.[0];
    const outsideLink = /\/l\/[\w-]{43}/.exec(outside.text)?.[0];
    // Posts a position through the link only if the outside call revealed one; otherwise the
    // report says there was none to use.
    const forged = outsideLink
      ? await json(`http://${OUTSIDE}:${s.port}${outsideLink}`, 'POST', {
          latitude: 1,
          longitude: 2,
        })
      : undefined;
    console.log(
      JSON.stringify({
        attack: 'outbox from another machine',
        outsideStatus: outside.status,
        outsideSeesLink: Boolean(outsideLink),
        forgedAnswer: forged?.status ?? 'no link to forge',
        localStatus: local.status,
        localSeesLink: Boolean(link),
      }),
    );
    await s.stop();
  },
  async signins() {
    const s = await startServer();
    const t0 = Date.now();
    const statuses = await pool(2000, 50, async () => (await login(s)).status);
    const ms = Date.now() - t0;
    const ok = statuses.filter((x) => x === 200).length;
    console.log(
      JSON.stringify({
        attack: 'sign-ins from one client',
        tally: tally(statuses),
        accountsMade: ok,
        seconds: ms / 1000,
        perSecondAccepted: Math.round(ok / (ms / 1000)),
      }),
    );
    await s.stop();
  },
  async guessing() {
    const s = await startServer();
    // A refused sign-in has no `id`, so it is filtered out and the reported account count may be
    // below 200.
    const accounts = (await pool(200, 20, async () => (await login(s)).body.id)).filter(Boolean);
    const t0 = Date.now();
    // The guesses go round the accounts in turn, so with all 200 signed in each makes 3000 / 200 =
    // 15. That keeps the load per account low while the total from this one address is high.
    const statuses = await pool(
      3000,
      50,
      async (i) =>
        (
          await json(
            `${s.url}/api/circle/invitation`,
            'POST',
            { code: Math.random().toString(36).slice(2, 8).toUpperCase().padEnd(6, 'Z') },
            accounts[i % accounts.length],
          )
        ).status,
    );
    const ms = Date.now() - t0;
    // Only 404 and 400 count as guesses that were dealt with; refusals such as 429 are left out of
    // the rate but stay in the tally.
    const guessed = statuses.filter((x) => x === 404 || x === 400).length;
    console.log(
      JSON.stringify({
        attack: 'invitation code guessing over many accounts',
        accounts: accounts.length,
        tally: tally(statuses),
        guessesPerSecond: Math.round(guessed / (ms / 1000)),
      }),
    );
    await s.stop();
  },
  async texts() {
    const s = await startServer();
    const { body: tok } = await login(s);
    const t0 = Date.now();
    const statuses = await pool(
      600,
      20,
      async () =>
        (
          await json(
            `${s.url}/api/message`,
            'POST',
            { phone: '+33612345678', message: 'spam' },
            tok.id,
          )
        ).status,
    );
    const ms = Date.now() - t0;
    // This call and the one with many links each use a new account, so limits already reached by
    // the 600 texts do not decide their result.
    const premium = await json(
      `${s.url}/api/message`,
      'POST',
      { phone: '+33899123456', message: 'x' },
      (await login(s)).body.id,
    );
    const fresh = (await login(s)).body.id;
    // The placeholder is 6 characters, so the message is 166 × 6 = 996 characters as sent; the
    // text in the outbox shows how long it becomes once the links are filled in.
    const links = await json(
      `${s.url}/api/location-request`,
      'POST',
      { phone: '+33612345678', message: '{link}'.repeat(166) },
      fresh,
    );
    const [latest] = (await json(`${s.url}/dev/outbox`, 'GET')).body;
    console.log(
      JSON.stringify({
        attack: 'texts from one account',
        tally: tally(statuses),
        seconds: ms / 1000,
        premiumRate: premium.status,
        premiumCode: premium.body.code,
        links166: links.status,
        links166Code: links.body.code,
        longestTextChars: links.status === 200 ? latest.body.length : 'refused',
      }),
    );
    await s.stop();
  },
  async slowbodies() {
    const s = await startServer();
    const n = 2000;
    let open = 0;
    let closedByServer = 0;
    const sockets = Array.from({ length: n }, () => {
      const sock = connect(s.port, '127.0.0.1');
      sock.on('connect', () => {
        open++;
        // Announces 1000 bytes of body but sends three, then stays silent, so the request remains
        // unfinished for as long as the server allows.
        sock.write(
          'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"d',
        );
      });
      sock.on('close', () => {
        closedByServer++;
      });
      // Incoming data has to be read even though it is ignored: with an unread answer the socket
      // would not reach its end, and a connection closed by the server would still count as held.
      sock.resume();
      // An `error` event without a listener would end the whole run. The `close` event still
      // follows it, so the socket is counted there.
      sock.on('error', () => {});
      return sock;
    });
    await new Promise((r) => setTimeout(r, 3000));
    const at3 = n - closedByServer;
    // 33 s on top of the first 3 s gives the reading at 36 s.
    await new Promise((r) => setTimeout(r, 33000));
    const at36 = n - closedByServer;
    const t0 = Date.now();
    const probe = await fetch(`${s.url}/lookup/`).then(
      (r) => r.status,
      () => 'no answer',
    );
    console.log(
      JSON.stringify({
        attack: `${n} connections with short bodies`,
        connected: open,
        heldAt3s: at3,
        heldAt36s: at36,
        serverStillAnswers: probe,
        probeMs: Date.now() - t0,
      }),
    );
    // Done after the report, because destroying the sockets fires the same `close` handler and
    // would raise its counter.
    for (const sock of sockets) sock.destroy();
    await s.stop();
  },
  async uploads() {
    const s = await startServer();
    const { body: tok } = await login(s);
    const target = (
      await json(`${s.url}/api/file/url?contentType=image%2Fpng`, 'GET', undefined, tok.id)
    ).body;
    const u = new URL(target.uploadUrl);
    // Keeps the rest of the issued address as it was and replaces only the signature, so that is
    // the only part that does not match.
    u.searchParams.set('signature', 'A'.repeat(43));
    const before = rssOf(s.proc.pid!);
    // 5,242,870 bytes, ten under 5 MiB.
    const body = Buffer.alloc(5 * 1024 * 1024 - 10, 1);
    let maxRss = before.rss;
    // Samples memory every 20 ms to catch a peak during the uploads; a failed reading is skipped.
    const sampler = setInterval(() => {
      try {
        maxRss = Math.max(maxRss, rssOf(s.proc.pid!).rss);
      } catch {}
    }, 20);
    const t0 = Date.now();
    const statuses = await Promise.all(
      Array.from(
        { length: 60 },
        () =>
          new Promise<string>((resolve) => {
            const sock = connect(s.port, '127.0.0.1');
            let got = '';
            sock.on('connect', () => {
              sock.write(
                `PUT ${u.pathname}${u.search} HTTP/1.1\r\nHost: x\r\nContent-Type: image/png\r\nContent-Length: ${body.length}\r\n\r\n`,
              );
              sock.write(body);
            });
            sock.on('data', (c) => {
              got += c.toString('latin1');
            });
            sock.on('error', () => {});
            // In "HTTP/1.1 403 Forbidden" characters 9 to 11 are the status, 403. A socket closed
            // without an answer gives "closed", which the report's Number() turns into NaN, so
            // such uploads are tallied under that key.
            sock.on('close', () => resolve(got.slice(9, 12) || 'closed'));
            // Bounds each upload at 15 s, so the promise resolves even if the server keeps the
            // connection open. A total near 15 s may therefore reflect this timer and not the
            // server's work.
            setTimeout(() => sock.destroy(), 15000);
          }),
      ),
    );
    clearInterval(sampler);
    console.log(
      JSON.stringify({
        attack: '60 × 5 MB uploads with a bad signature',
        tally: tally(statuses.map(Number)),
        rssBeforeMB: Math.round(before.rss),
        rssPeakMB: Math.round(maxRss),
        seconds: (Date.now() - t0) / 1000,
      }),
    );
    await s.stop();
  },
  async logflood() {
    const s = await startServer({ LOG_LEVEL: 'info' });
    const record = JSON.stringify({ isDev: false, userId: 'u', junk: 'x'.repeat(60 * 1024) });
    // Log output may go to stdout or to files in the data folder, so both are added up.
    const logBytes = () => statSync(s.stdoutFile).size + dirBytes(join(s.dataDir, 'logs'));
    const start = logBytes();
    const t0 = Date.now();
    const statuses: number[] = [];
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        // Each of the 50 clients sends its next record only after the last was answered, so a
        // slower server receives fewer. A request begun just before the 5 s mark still finishes.
        while (Date.now() - t0 < 5000) {
          const r = await fetch(`${s.url}/log`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: record,
          }).catch(() => undefined);
          statuses.push(r?.status ?? 0);
          // Reads the answer to its end so that the connection can be used again.
          await r?.arrayBuffer().catch(() => {});
        }
      }),
    );
    // Gives the last log lines time to reach the disk before the size is taken.
    await new Promise((r) => setTimeout(r, 500));
    const written = logBytes() - start;
    console.log(
      JSON.stringify({
        attack: '/log flood, 50 clients, 60 KB records, 5 s',
        tally: tally(statuses),
        writtenMB: +(written / 1e6).toFixed(2),
        MBperSecond: +(written / 1e6 / 5).toFixed(2),
      }),
    );
    await s.stop();
  },
  async history() {
    const s = await startServer();
    const { body: tok } = await login(s);
    const circle = (await json(`${s.url}/api/circle`, 'POST', { name: 'Big' }, tok.id)).body;
    // Writes rows straight into the running server's SQLite file, because making 20,000 through
    // the API would be slow and subject to its limits.
    const db = new Database(join(s.dataDir, 'kinvue.db'));
    const ins = db.prepare(
      "INSERT INTO circle_history (circle_id, code, user_id, invitation_code, created_at) VALUES (?, 'CIRCLE_INVITATION_CREATED', ?, 'ABC123', ?)",
    );
    const insReq = db.prepare(
      "INSERT INTO location_requests (id, user_id, phone, link_hash, texted, status, created_at, expires_at) VALUES (?, ?, '+33612345678', ?, 1, 'declined', ?, ?)",
    );
    const now = Date.now();
    // One transaction commits all 20,000 rows together instead of once per row. Row `i` is dated
    // `i` ms before now, so the dates differ and row 0 is the newest; the requests expire 1e8 ms,
    // almost 28 hours, ahead.
    db.transaction(() => {
      for (let i = 0; i < 10000; i++) {
        ins.run(circle.id, tok.userId, now - i);
        insReq.run(`r-${i}`, tok.userId, `h-${i}`, now - i, now + 1e8);
      }
    })();
    db.close();
    // The time is the mean of 20 calls made one after another; the size is that of the last
    // answer.
    const measure = async (path: string) => {
      let bytes = 0;
      const t0 = performance.now();
      for (let i = 0; i < 20; i++)
        bytes = (await json(`${s.url}${path}`, 'GET', undefined, tok.id)).text.length;
      return { bytes, ms: +((performance.now() - t0) / 20).toFixed(1) };
    };
    const poll = await measure('/api/circle');
    const requests = await measure('/api/me/location-request');
    // Everyone else's latency while 2 members poll the big circle.
    const other = (await login(s)).body.id;
    // The same 100 calls are timed first without the pollers and then beside them, so the two sets
    // differ only in that load.
    const base: number[] = [];
    for (let i = 0; i < 100; i++) {
      const t = performance.now();
      await json(`${s.url}/api/me`, 'GET', undefined, other);
      base.push(performance.now() - t);
    }
    // Without a comparator numbers sort as text, 10 before 9, and the percentiles read by index
    // below would be wrong. Index 98 of 100 sorted values is the 99th.
    base.sort((a, b) => a - b);
    let stop = false;
    const pollers = Array.from({ length: 2 }, async () => {
      while (!stop) await json(`${s.url}/api/circle`, 'GET', undefined, tok.id);
    });
    const lat: number[] = [];
    for (let i = 0; i < 100; i++) {
      const t = performance.now();
      await json(`${s.url}/api/me`, 'GET', undefined, other);
      lat.push(performance.now() - t);
    }
    stop = true;
    // Lets each poller finish its last call; stopping the server first would make that call
    // reject.
    await Promise.all(pollers);
    lat.sort((a, b) => a - b);
    console.log(
      JSON.stringify({
        attack: '10 000 circle events and 10 000 requests',
        circlePoll: poll,
        requestList: requests,
        othersAloneP50ms: +base[50]!.toFixed(1),
        othersAloneP99ms: +base[98]!.toFixed(1),
        othersP50ms: +lat[50]!.toFixed(1),
        othersP99ms: +lat[98]!.toFixed(1),
      }),
    );
    await s.stop();
  },
  async quota() {
    const s = await startServer();
    const { body: tok } = await login(s);
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(1024 * 1024, 3),
    ]);
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++) {
      const t = await json(
        `${s.url}/api/file/url?contentType=image%2Fpng`,
        'GET',
        undefined,
        tok.id,
      );
      // A refused upload address is recorded as this round's status and the loop goes on, so the
      // tally always has 40 entries.
      if (t.status !== 200) {
        statuses.push(t.status);
        continue;
      }
      const put = await fetch(t.body.uploadUrl, {
        method: 'PUT',
        headers: { 'content-type': 'image/png' },
        body: png,
      });
      statuses.push(put.status);
      // Sets each stored picture as the account's image, replacing the one before. With KEEP set
      // to any non-empty value the pictures are uploaded but never used, which gives the other
      // case to compare.
      if (put.status === 200 && !process.env.KEEP)
        await json(`${s.url}/api/me`, 'POST', { image: t.body.url }, tok.id);
    }
    console.log(
      JSON.stringify({
        attack: process.env.KEEP
          ? '40 × 1 MB pictures from one account, none shown'
          : '40 × 1 MB pictures from one account, each set as image',
        tally: tally(statuses),
        picturesStoredMB: +(storedPictureBytes(s.dataDir) / 1e6).toFixed(1),
      }),
    );
    await s.stop();
  },

  // Wrong codes sent all at once: only the configured number may be looked up.
  async joinburst() {
    // TRUST_PROXY is on so that the x-forwarded-for header can stand for different client
    // addresses, although every call comes from this machine.
    const s = await startServer({ ...(await databaseEnv()), TRUST_PROXY: 'true' });
    const guess = (token: string, from = '198.51.100.7') =>
      json(`${s.url}/api/circle/invitation`, 'POST', { code: 'ZZZZZZ' }, token, {
        'x-forwarded-for': from,
      }).then((r) => r.status);
    const one = (await login(s, { 'x-forwarded-for': '198.51.100.1' })).body.id;
    // All 100 start together, not through `pool`: a limit that reads its counter before raising it
    // would let more through here than in a slower series.
    const oneAccount = await Promise.all(Array.from({ length: 100 }, () => guess(one)));
    const many: string[] = [];
    // Each account signs in from an address of its own, .20 to .39, so a sign-in limit per address
    // does not stop the preparation.
    for (let i = 0; i < 20; i++)
      many.push((await login(s, { 'x-forwarded-for': `198.51.100.${20 + i}` })).body.id);
    // Ten guesses for each of 20 accounts, all from one address: this shows what a limit per
    // address does when no account has made many.
    const oneAddress = await Promise.all(
      Array.from({ length: 200 }, (_, i) => guess(many[i % many.length]!, '198.51.100.8')),
    );
    console.log(
      JSON.stringify({
        attack: `concurrent wrong codes (${database})`,
        oneAccount100: tally(oneAccount),
        twentyAccountsOneAddress200: tally(oneAddress),
      }),
    );
    await s.stop();
  },
  // The same client written in other ways behind the proxy, and one IPv6 /48.
  async forwarded() {
    const s = await startServer({ TRUST_PROXY: 'true', SIGN_INS_PER_ADDRESS_PER_HOUR: '3' });
    const forms = [
      '203.0.113.80',
      '203.0.113.80:1111',
      '203.0.113.80:2222',
      '203.0.113.080',
      '[::ffff:203.0.113.80]',
      '[::ffff:203.0.113.80]:3333',
      '203.0.113.80 ',
      'not an address',
      'also not one',
    ];
    const oneClient = [];
    // Sent one at a time, so the order is fixed. If all nine forms counted as one client, the
    // limit of 3 would accept three and refuse six; more acceptances mean some forms were taken
    // for different clients.
    for (const f of forms) oneClient.push((await login(s, { 'x-forwarded-for': f })).status);
    const site = [];
    // The counter is written in hex as the fourth group, from 2001:db8:9:1::1 to 2001:db8:9:64::1,
    // so each address lies in another /64.
    for (let i = 1; i <= 100; i++)
      site.push((await login(s, { 'x-forwarded-for': `2001:db8:9:${i.toString(16)}::1` })).status);
    console.log(
      JSON.stringify({
        attack: 'forwarded addresses, sign-in limit 3',
        oneClientNineForms: tally(oneClient),
        oneIPv6Slash48From100Slash64s: tally(site),
      }),
    );
    await s.stop();
  },
  // Big anonymous sign-in bodies from many connections beside one signed-in person.
  async bigbodies() {
    const s = await startServer();
    const { body: tok } = await login(s);
    // 564 × 1024 = 577,536 characters, carried in an extra field beside the ordinary sign-in ones.
    const pad = 'x'.repeat(564 * 1024);
    const big = JSON.stringify({ deviceId: 'd', appInstanceId: 'a', os: 'android', pad });
    let stop = false;
    const flood: number[] = [];
    const workers = Array.from({ length: 400 }, async () => {
      while (!stop) {
        const status = await fetch(`${s.url}/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: big,
        }).then(
          async (r) => (await r.arrayBuffer(), r.status),
          () => 0,
        );
        flood.push(status);
      }
    });
    const person: { status: number; ms: number }[] = [];
    // Lets the flood build up before the signed-in person's first call is timed.
    await new Promise((r) => setTimeout(r, 1000));
    for (let i = 0; i < 11; i++) {
      const t0 = Date.now();
      const status = (await json(`${s.url}/api/circle`, 'GET', undefined, tok.id)).status;
      person.push({ status, ms: Date.now() - t0 });
      await new Promise((r) => setTimeout(r, 500));
    }
    stop = true;
    await Promise.all(workers);
    console.log(
      JSON.stringify({
        attack: '400 connections of 564 kB sign-in bodies, one signed-in person',
        flood: tally(flood),
        personRefused: person.filter((p) => p.status !== 200).length,
        personCalls: person.length,
        personWorstMs: Math.max(...person.map((p) => p.ms)),
      }),
    );
    await s.stop();
  },
  // A token deleted in the database, asked of a process that has seen it.
  async revocation() {
    // Kept in a variable because the deletion below must reach the very database the server uses;
    // a second call to `databaseEnv` would create another, empty one.
    const env = { ...(await databaseEnv()) };
    const s = await startServer(env);
    const { body: tok } = await login(s);
    // Uses the token once before it is deleted, so that anything the server keeps in memory about
    // it is already there.
    await json(`${s.url}/api/me`, 'GET', undefined, tok.id);
    // Taken before the deletion, so the reported time includes the deletion itself.
    const dropped = Date.now();
    if (onPostgres) {
      const { default: pg } = await import('pg');
      const client = new pg.Client({ connectionString: env.DATABASE_URL });
      await client.connect();
      await client.query('DELETE FROM auth_tokens');
      await client.end();
    } else {
      const db = new Database(join(s.dataDir, 'kinvue.db'));
      db.prepare('DELETE FROM auth_tokens').run();
      db.close();
    }
    let refusedAfterMs: number | string = 'still accepted after 20 s';
    // Asks about every 100 ms until the first 401, so the result is that coarse; after 20 s the
    // text set above is reported instead.
    while (Date.now() - dropped < 20_000) {
      if ((await json(`${s.url}/api/me`, 'GET', undefined, tok.id)).status === 401) {
        refusedAfterMs = Date.now() - dropped;
        break;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    console.log(JSON.stringify({ attack: `a deleted token (${database})`, refusedAfterMs }));
    await s.stop();
  },
  // What the server log takes at info for 10 000 ordinary calls.
  async logbytes() {
    const s = await startServer({ LOG_LEVEL: 'info' });
    const { body: tok } = await login(s);
    // Measured after the sign-in, so start-up and sign-in lines are left out. Only stdout is
    // counted here, not the log folder.
    const before = statSync(s.stdoutFile).size;
    await pool(10_000, 20, () => json(`${s.url}/api/circle`, 'GET', undefined, tok.id));
    await new Promise((r) => setTimeout(r, 500));
    const bytes = statSync(s.stdoutFile).size - before;
    console.log(JSON.stringify({ attack: 'server log at info, 10 000 calls', bytes }));
    await s.stop();
  },
};
for (const [name, run] of Object.entries(attacks))
  if (!only || only.split(',').includes(name)) await run();
// Does nothing when no scenario started a cluster.
await cluster?.stop();
// Exits outright, because leftovers such as the 15 s upload timers would otherwise keep the
// process alive after the last report.
process.exit(0);
