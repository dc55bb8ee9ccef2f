// The companion server under a town of phones: a population made through the API, each
// phone's own schedule sent open-loop, then the members route saturated beside a bare
// Fastify route. Everything is driven from outside, over HTTP, against child processes.
//
//   npm run bench:server [-- --database sqlite|postgres|postgres://… --processes 2 --profile]
//   npm run bench:server -- --compare    SQLite with one process, then PostgreSQL with two
//   npm run bench:server -- --store      the storage layer alone, in process, no HTTP
//   npm run bench:server -- --places 5   each circle with that many places, which every
//                                        position upload is checked against
//
// `--database postgres` starts a PostgreSQL of its own for the run (Debian's binaries, as
// the server tests do), with PostgreSQL's own commit settings.
import type { ChildProcess } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { postgresBinaries, startCluster, type Cluster } from '../server/src/test/postgres.ts';
import { report, textTable, valueText, type Figure } from './report.ts';
import { formatProfile, summariseProfile, type ProfileSummary } from './server/profile.ts';
import {
  cpuTimeOf,
  forkGenerator,
  memoryOf,
  startBare,
  startProject,
  type Running,
} from './server/processes.ts';
import type {
  GeneratorUse,
  Order,
  Populated,
  Report,
  Saturated,
  Scheduled,
} from './server/protocol.ts';
import { KINDS, KIND_ROUTES, PERIODS, offeredRates, type Kind } from './server/schedule.ts';
import { addCounts, summarise, type Summary } from './server/stats.ts';
import { benchStore } from './server/store.ts';

const P99_TARGET_MS = 50;
const RATIO_TARGET = 0.5;
const CIRCLE_SIZE = 5;

const { values: flags } = parseArgs({
  options: {
    database: { type: 'string' },
    processes: { type: 'string' },
    devices: { type: 'string' },
    seconds: { type: 'string' },
    'live-share': { type: 'string' },
    places: { type: 'string' },
    generators: { type: 'string' },
    concurrency: { type: 'string' },
    'saturation-seconds': { type: 'string' },
    profile: { type: 'boolean' },
    compare: { type: 'boolean' },
    store: { type: 'boolean' },
  },
});

function wholeNumber(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number ≥ 1`);
  return value;
}

const processesFlag = flags.processes ?? process.env.BENCH_PROCESSES;
const options = {
  database: flags.database ?? process.env.DATABASE_URL ?? 'sqlite',
  processes: wholeNumber('--processes', processesFlag, 1),
  compare: flags.compare ?? false,
  devices: wholeNumber('--devices', flags.devices, 10_000),
  seconds: wholeNumber('--seconds', flags.seconds, 30),
  liveShare: Number(flags['live-share'] ?? 0.1),
  places: flags.places === '0' ? 0 : wholeNumber('--places', flags.places, 0),
  generators: wholeNumber('--generators', flags.generators, 6),
  concurrency: wholeNumber('--concurrency', flags.concurrency, 64),
  saturationSeconds: wholeNumber('--saturation-seconds', flags['saturation-seconds'], 10),
  profile: flags.profile ?? false,
};
if (!(options.liveShare >= 0 && options.liveShare <= 1)) throw new Error('--live-share is 0 … 1');
if (options.devices % CIRCLE_SIZE !== 0) throw new Error(`--devices is a multiple of 5`);
if (!/^(sqlite|postgres|postgres(ql)?:\/\/.+)$/.test(options.database)) {
  throw new Error('--database is sqlite, postgres (a cluster of its own) or a postgres:// address');
}

/** One measured set-up: a database and how many server processes share it. */
interface Setup {
  label: string;
  /** sqlite, postgres (a cluster started here) or an address. */
  database: string;
  processes: number;
}

const setups: Setup[] = options.compare
  ? [
      { label: 'sqlite x1', database: 'sqlite', processes: 1 },
      {
        label: `postgres x${wholeNumber('--processes', processesFlag, 2)}`,
        database: options.database === 'sqlite' ? 'postgres' : options.database,
        processes: wholeNumber('--processes', processesFlag, 2),
      },
    ]
  : [
      {
        label: `${options.database.startsWith('postgres') ? 'postgres' : 'sqlite'} x${options.processes}`,
        database: options.database,
        processes: options.processes,
      },
    ];

/** The database as it may be printed: a password never reaches the results. */
function databaseName(url: string | undefined): string {
  if (!url) return 'sqlite';
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres (unparsable address)';
  }
}

const wallNow = () => performance.timeOrigin + performance.now();
/** The monotonic clock in microseconds, the one V8's profiler stamps its samples with. */
const monoNow = () => Number(process.hrtime.bigint() / 1000n);
const monoAt = (wall: number) => monoNow() + (wall - wallNow()) * 1000;
const round = (n: number, places = 2) => Math.round(n * 10 ** places) / 10 ** places;
const log = (line: string) => console.log(`bench:server  ${line}`);

interface Generator {
  child: ChildProcess;
  next(): Promise<Report>;
  order(order: Order): void;
}

function generator(): Generator {
  const child = forkGenerator();
  const waiting: ((r: Report) => void)[] = [];
  const failures: ((e: Error) => void)[] = [];
  const queued: Report[] = [];
  child.on('message', (r: Report) => {
    const resolve = waiting.shift();
    failures.shift();
    if (resolve) resolve(r);
    else queued.push(r);
  });
  child.once('exit', (code) => {
    for (const fail of failures.splice(0)) fail(new Error(`a load generator ended (${code})`));
  });
  return {
    child,
    next: () =>
      new Promise<Report>((resolve, reject) => {
        const r = queued.shift();
        if (r) return resolve(r);
        waiting.push(resolve);
        failures.push(reject);
      }).then((r) => {
        if (r.type === 'failed') throw new Error(`load generator: ${r.message}`);
        return r;
      }),
    order: (order) => child.send(order),
  };
}

async function askAll<T extends Report>(gens: Generator[], orders: Order[]): Promise<T[]> {
  gens.forEach((g, i) => g.order(orders[i]!));
  return (await Promise.all(gens.map((g) => g.next()))) as T[];
}

function combineUse(uses: GeneratorUse[]) {
  const wallMs = Math.max(...uses.map((u) => u.wallMs));
  return {
    /** Cores' worth of CPU all generators used together. */
    cores: uses.reduce((n, u) => n + u.cpuMs, 0) / wallMs,
    busiestCpu: Math.max(...uses.map((u) => u.cpuMs / u.wallMs)),
    busiestLoop: Math.max(...uses.map((u) => u.eventLoopUtilization)),
  };
}

const p99Figure = (measure: string, s: Summary): Figure => ({
  measure,
  value: round(s.p99),
  unit: 'ms',
  target: `< ${P99_TARGET_MS}`,
  met: s.p99 < P99_TARGET_MS,
});

/** Cores' worth of CPU each server used from `startAt` for `ms`. */
async function serverCpu(servers: Running[], startAt: number, ms: number): Promise<number[]> {
  const wait = (at: number) =>
    new Promise((resolve) => setTimeout(resolve, Math.max(0, at - wallNow())));
  const read = () => servers.map((s) => cpuTimeOf(s.child.pid!));
  await wait(startAt);
  const before = read();
  await wait(startAt + ms);
  return read().map((t, i) => (t - before[i]!) / ms);
}

/** Cores' worth of CPU the whole PostgreSQL cluster (postmaster and backends) used. */
async function databaseCpu(cluster: Cluster, startAt: number, ms: number): Promise<number> {
  const postmaster = Number(
    readFileSync(join(cluster.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  const parentOf = (pid: number) => {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  };
  const read = () => {
    const times = new Map<number, number>();
    for (const entry of readdirSync('/proc')) {
      const pid = Number(entry);
      if (!Number.isInteger(pid)) continue;
      try {
        if (pid === postmaster || parentOf(pid) === postmaster) times.set(pid, cpuTimeOf(pid));
      } catch {
        // Gone between the listing and the read.
      }
    }
    return times;
  };
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - wallNow())));
  const before = read();
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt + ms - wallNow())));
  let used = 0;
  for (const [pid, t] of read()) used += t - (before.get(pid) ?? 0);
  return used / ms;
}

const resultsDir = fileURLToPath(new URL('./results', import.meta.url));

interface Measured {
  setup: Setup;
  figures: Figure[];
}

async function main(): Promise<void> {
  let cluster: Cluster | undefined;
  if (setups.some((s) => s.database === 'postgres')) {
    const bin = postgresBinaries();
    if (!bin) {
      throw new Error(
        'no PostgreSQL here (/usr/lib/postgresql/*/bin/initdb): apt-get install postgresql, or give --database postgres://…',
      );
    }
    cluster = await startCluster(bin, { durable: true });
    log(`PostgreSQL of its own at ${cluster.url}`);
  }
  const measured: Measured[] = [];
  try {
    for (const [n, setup] of setups.entries()) {
      let databaseUrl = setup.database === 'sqlite' ? undefined : setup.database;
      if (setup.database === 'postgres' && cluster) {
        const { default: pg } = await import('pg');
        const admin = new pg.Client({ connectionString: cluster.url });
        await admin.connect();
        const name = `kinvue_bench_${n}`;
        await admin.query(`CREATE DATABASE ${name}`);
        await admin.end();
        const url = new URL(cluster.url);
        url.pathname = `/${name}`;
        databaseUrl = url.toString();
      }
      measured.push(
        await measure(setup, databaseUrl, setup.database === 'postgres' ? cluster : undefined),
      );
    }
  } finally {
    await cluster?.stop();
  }
  if (measured.length > 1) console.log(`\nserver, side by side\n${sideBySide(measured)}\n`);
}

/** The runs' figures in one table, a column each, beside the targets. */
function sideBySide(runs: Measured[]): string {
  // In the order of the run with the most rows (the one with a database of its own).
  const measures: string[] = [];
  const fullest = [...runs].sort((a, b) => b.figures.length - a.figures.length);
  for (const r of fullest) {
    for (const f of r.figures) if (!measures.includes(f.measure)) measures.push(f.measure);
  }
  const show = (f: Figure | undefined) => {
    if (!f) return '';
    return `${valueText(f.value)}${f.unit ? ` ${f.unit}` : ''}${f.met === false ? ' MISSED' : ''}`;
  };
  const rows = measures.map((m) => {
    const found = runs.map((r) => r.figures.find((f) => f.measure === m));
    return [m, ...found.map(show), found.find((f) => f?.target)?.target ?? ''];
  });
  return textTable(['measure', ...runs.map((r) => r.setup.label), 'target'], rows);
}

async function measure(
  setup: Setup,
  databaseUrl: string | undefined,
  cluster: Cluster | undefined,
): Promise<Measured> {
  const work = mkdtempSync(join(tmpdir(), 'kinvue-bench-server-'));
  const dataDir = join(work, 'data');
  mkdirSync(dataDir);
  const logFile = join(work, 'servers.log');
  const profileDir = options.profile
    ? join(
        resultsDir,
        setups.length > 1 ? `server-profile-${setup.label.replace(' ', '-')}` : 'server-profile',
      )
    : undefined;
  if (profileDir) {
    rmSync(profileDir, { recursive: true, force: true });
    mkdirSync(profileDir, { recursive: true });
  }
  const started: Running[] = [];
  const gens: Generator[] = [];
  const cleanUp = async () => {
    for (const g of gens) if (g.child.connected) g.order({ type: 'exit' });
    await Promise.all(started.map((s) => s.stop()));
    rmSync(work, { recursive: true, force: true });
  };
  try {
    const figures = await run(
      setup,
      databaseUrl,
      cluster,
      dataDir,
      logFile,
      profileDir,
      started,
      gens,
      work,
    );
    return { setup, figures };
  } finally {
    await cleanUp();
  }
}

async function run(
  setup: Setup,
  databaseUrl: string | undefined,
  cluster: Cluster | undefined,
  dataDir: string,
  logFile: string,
  profileDir: string | undefined,
  started: Running[],
  gens: Generator[],
  work: string,
): Promise<Figure[]> {
  const database = databaseName(databaseUrl);
  log(
    `${setup.label}: ${options.devices} devices, ${database}, ${setup.processes} server process(es), ` +
      `${options.generators} load generators; load average ${loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')} on ${cpus().length} CPUs`,
  );
  // One after the other: the first one makes the database before any other opens it.
  const servers: Running[] = [];
  for (let n = 1; n <= setup.processes; n++) {
    const server = await startProject({ dataDir, databaseUrl, profileDir, logFile }, n);
    servers.push(server);
    started.push(server);
  }
  const ports = servers.map((s) => s.port);
  for (let i = 0; i < options.generators; i++) gens.push(generator());
  await Promise.all(gens.map((g) => g.next()));

  // The population, through the API as phones make it.
  const circles = options.devices / CIRCLE_SIZE;
  const runId = Date.now().toString(36);
  const popStart = performance.now();
  const popCpu = servers.map((s) => cpuTimeOf(s.child.pid!));
  const populated = await askAll<Populated>(
    gens,
    gens.map((_, g) => ({
      type: 'populate',
      ports,
      circles: Array.from({ length: circles }, (_, c) => c).filter(
        (c) => c % options.generators === g,
      ),
      population: options.devices,
      liveShare: options.liveShare,
      places: options.places,
      runId,
      concurrency: 8,
    })),
  );
  const populationSeconds = (performance.now() - popStart) / 1000;
  const populationServerCores = servers.map(
    (s, i) => (cpuTimeOf(s.child.pid!) - popCpu[i]!) / (populationSeconds * 1000),
  );
  const populationRequests = populated.reduce((n, p) => n + p.requests, 0);
  const membersBody = populated.find((p) => p.membersBody)!.membersBody!;
  log(
    `population: ${options.devices} devices in ${circles} circles, ${populationRequests} requests, ` +
      `${populationSeconds.toFixed(1)} s, server CPU ${populationServerCores
        .map((c) => c.toFixed(2))
        .join(', ')} cores`,
  );
  if (databaseUrl) {
    // Tables filled a moment ago have no statistics yet, and the planner then scans them
    // whole; a running service has them from autovacuum, within its first minute.
    const { default: pg } = await import('pg');
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query('ANALYZE');
    await client.end();
    log('population: tables analysed, as autovacuum does on a running service');
  }

  // Resident memory of every server, sampled through the timed load.
  const rssPeak = servers.map(() => 0);
  const sampleRss = () =>
    servers.forEach((s, i) => {
      try {
        rssPeak[i] = Math.max(rssPeak[i]!, memoryOf(s.child.pid!).rss);
      } catch {
        // The process is gone; its exit is reported where it matters.
      }
    });

  // Each phone's schedule, open-loop.
  const durationMs = options.seconds * 1000;
  const offered = offeredRates(options.devices, options.liveShare);
  const offeredTotal = KINDS.reduce((n, k) => n + offered[k], 0);
  log(`schedule: ${Math.round(offeredTotal)} requests per second offered for ${options.seconds} s`);
  const scheduleAt = wallNow() + 500;
  const scheduleWindow = [monoAt(scheduleAt), monoAt(scheduleAt + durationMs)] as const;
  sampleRss();
  const sampler = setInterval(sampleRss, 200);
  const scheduleCpu = serverCpu(servers, scheduleAt, durationMs);
  const scheduleDbCpu = cluster ? databaseCpu(cluster, scheduleAt, durationMs) : undefined;
  const scheduled = await askAll<Scheduled>(
    gens,
    gens.map(() => ({ type: 'schedule', startAt: scheduleAt, durationMs })),
  );
  clearInterval(sampler);
  sampleRss();
  const scheduleServerCpu = await scheduleCpu;
  const scheduleDatabaseCores = await scheduleDbCpu;
  const perKind = Object.fromEntries(
    KINDS.map((k) => [k, summarise(scheduled.map((s) => s.latencies[k]))]),
  ) as Record<Kind, Summary>;
  const overall = summarise(scheduled.flatMap((s) => KINDS.map((k) => s.latencies[k])));
  const sent = Object.fromEntries(
    KINDS.map((k) => [k, scheduled.reduce((n, s) => n + s.sent[k], 0)]),
  ) as Record<Kind, number>;
  const scheduleErrors: Record<string, number> = {};
  for (const s of scheduled) addCounts(scheduleErrors, s.errors);
  const errorCount = Object.values(scheduleErrors).reduce((n, c) => n + c, 0);
  const lastAnswer = Math.max(durationMs, ...scheduled.map((s) => s.lastAnswerAt));
  const achieved = overall.count / (lastAnswer / 1000);
  const sendLag = summarise(scheduled.map((s) => s.sendLag));
  const fromSend = summarise(scheduled.map((s) => s.fromSend));
  const scheduleUse = combineUse(scheduled.map((s) => s.use));
  log(`schedule: ${Math.round(achieved)} answered per second, p99 ${overall.p99.toFixed(1)} ms`);

  // Saturation: the same closed-loop load on the members route, then on a bare Fastify route.
  const bodyFile = join(work, 'members.json');
  writeFileSync(bodyFile, membersBody);
  const bare = await startBare(bodyFile, logFile);
  started.push(bare);
  const loops = Math.ceil(options.concurrency / options.generators);
  const warmupMs = 2000;
  const measuredMs = Math.max(1, options.saturationSeconds * 1000 - warmupMs);
  const saturation = async (target: 'project' | 'bare') => {
    const startAt = wallNow() + 300;
    const window = [monoAt(startAt + warmupMs), monoAt(startAt + warmupMs + measuredMs)] as const;
    const cpu = serverCpu(target === 'project' ? servers : [bare], startAt + warmupMs, measuredMs);
    const dbCpu =
      cluster && target === 'project'
        ? databaseCpu(cluster, startAt + warmupMs, measuredMs)
        : undefined;
    const parts = await askAll<Saturated>(
      gens,
      gens.map(() => ({
        type: 'saturate',
        target,
        ports: target === 'project' ? ports : [bare.port],
        loops,
        startAt,
        warmupMs,
        durationMs: measuredMs,
      })),
    );
    const errors: Record<string, number> = {};
    for (const p of parts) addCounts(errors, p.errors);
    const latency = summarise(parts.map((p) => p.latencies));
    const perSecond = parts.reduce((n, p) => n + p.completed, 0) / (measuredMs / 1000);
    const serverCores = await cpu;
    const databaseCores = await dbCpu;
    log(
      `saturation, ${target}: ${Math.round(perSecond)} per second, p99 ${latency.p99.toFixed(1)} ms`,
    );
    return {
      perSecond,
      latency,
      errors,
      serverCores,
      databaseCores,
      use: combineUse(parts.map((p) => p.use)),
      window,
    };
  };
  const project = await saturation('project');
  const floor = await saturation('bare');
  const memory = servers.map((s) => memoryOf(s.child.pid!));

  // A profile is written as each server exits.
  let profiles: { file: string; schedule: ProfileSummary; saturation: ProfileSummary }[] = [];
  if (profileDir) {
    await Promise.all(servers.map((s) => s.stop()));
    const written = readdirSync(profileDir);
    profiles = servers
      .map((s, i) => {
        // Node names each CPU.<date>.<time>.<pid>.<thread>.<n>.cpuprofile; thread 0 is the main one.
        const main = written.find((f) => f.includes(`.${s.child.pid}.0.`));
        if (!main) return undefined;
        const file = join(profileDir, `server-${i + 1}.cpuprofile`);
        renameSync(join(profileDir, main), file);
        return file;
      })
      .filter((file): file is string => file !== undefined)
      .map((file) => {
        return {
          file,
          schedule: summariseProfile(file, ...scheduleWindow),
          saturation: summariseProfile(file, ...project.window),
        };
      });
    for (const p of profiles) {
      console.log(`\n${p.file}`);
      console.log(formatProfile('timed schedule', p.schedule));
      console.log(formatProfile('members route saturated', p.saturation));
    }
  }

  const ratio = project.perSecond / floor.perSecond;
  const figures: Figure[] = [
    { measure: 'devices signed in, in circles of 5', value: options.devices },
    { measure: 'population made in', value: round(populationSeconds, 1), unit: 's' },
    { measure: 'schedule: offered', value: Math.round(offeredTotal), unit: 'req/s' },
    { measure: 'schedule: achieved', value: Math.round(achieved), unit: 'req/s' },
    { measure: 'schedule: p50', value: round(overall.p50), unit: 'ms' },
    p99Figure('schedule: p99', overall),
    ...KINDS.flatMap((k): Figure[] => [
      { measure: `  ${KIND_ROUTES[k]} p50`, value: round(perKind[k].p50), unit: 'ms' },
      p99Figure(`  ${KIND_ROUTES[k]} p99`, perKind[k]),
    ]),
    {
      measure: 'schedule: errors',
      value: errorCount,
      target: '0',
      met: errorCount === 0,
    },
    ...servers.map((s, i): Figure => ({
      measure: `${s.name} RSS peak under the schedule`,
      value: round(rssPeak[i]!, 1),
      unit: 'MB',
    })),
    {
      measure: 'server CPU under the schedule',
      value: scheduleServerCpu.map((c) => round(c)).join(', '),
      unit: 'cores',
    },
    ...(scheduleDatabaseCores === undefined
      ? []
      : [
          {
            measure: 'database CPU under the schedule',
            value: round(scheduleDatabaseCores),
            unit: 'cores',
          },
        ]),
    { measure: 'schedule: p99 from the actual send', value: round(fromSend.p99), unit: 'ms' },
    { measure: 'generators: send lag p99', value: round(sendLag.p99), unit: 'ms' },
    {
      measure: 'generators: CPU under the schedule',
      value: round(scheduleUse.cores),
      unit: 'cores',
    },
    {
      measure: 'generators: busiest event loop (schedule)',
      value: Math.round(scheduleUse.busiestLoop * 100),
      unit: '%',
    },
    { measure: 'saturated members route', value: Math.round(project.perSecond), unit: 'req/s' },
    { measure: '  p50', value: round(project.latency.p50), unit: 'ms' },
    { measure: '  p99', value: round(project.latency.p99), unit: 'ms' },
    {
      measure: '  server CPU',
      value: project.serverCores.map((c) => round(c)).join(', '),
      unit: 'cores',
    },
    ...(project.databaseCores === undefined
      ? []
      : [{ measure: '  database CPU', value: round(project.databaseCores), unit: 'cores' }]),
    { measure: 'bare Fastify route', value: Math.round(floor.perSecond), unit: 'req/s' },
    { measure: '  p50', value: round(floor.latency.p50), unit: 'ms' },
    { measure: '  p99', value: round(floor.latency.p99), unit: 'ms' },
    { measure: '  server CPU', value: round(floor.serverCores[0]!), unit: 'cores' },
    {
      measure: 'project / bare',
      value: round(ratio),
      target: `≥ ${RATIO_TARGET}`,
      met: ratio >= RATIO_TARGET,
    },
    {
      measure: 'saturation errors (project, bare)',
      value: `${count(project.errors)}, ${count(floor.errors)}`,
    },
    {
      measure: 'generators: busiest event loop (project, bare)',
      value: `${Math.round(project.use.busiestLoop * 100)}, ${Math.round(floor.use.busiestLoop * 100)}`,
      unit: '%',
    },
  ];
  const base = options.places > 0 ? `server-places` : 'server';
  const name = setups.length > 1 ? `${base}-${setup.label.replace(' ', '-')}` : base;
  report(name, figures, {
    options: {
      database,
      processes: setup.processes,
      devices: options.devices,
      seconds: options.seconds,
      liveShare: options.liveShare,
      placesPerCircle: options.places,
      generators: options.generators,
      saturationConcurrency: loops * options.generators,
      saturationSeconds: { warmup: warmupMs / 1000, measured: measuredMs / 1000 },
    },
    machine: { cpus: cpus().length, loadAverageAtEnd: loadavg() },
    population: {
      seconds: populationSeconds,
      requests: populationRequests,
      serverCores: populationServerCores,
    },
    schedule: {
      periodsMs: PERIODS,
      offeredPerSecond: offered,
      sent,
      answered: Object.fromEntries(KINDS.map((k) => [k, perKind[k].count])),
      latencyMs: { overall, ...perKind },
      errors: scheduleErrors,
      lastAnswerAtMs: lastAnswer,
      sendLagMs: sendLag,
      fromActualSendMs: fromSend,
      serverCores: scheduleServerCpu,
      generators: scheduleUse,
    },
    saturation: {
      membersBodyBytes: membersBody.length,
      project: { ...project, window: undefined },
      bare: { ...floor, window: undefined },
      ratio,
    },
    servers: servers.map((s, i) => ({
      name: s.name,
      rssPeakUnderScheduleMb: rssPeak[i],
      rssHighWaterMb: memory[i]!.peak,
    })),
    profiles,
  });
  return figures;
}

const count = (errors: Record<string, number>) => Object.values(errors).reduce((n, c) => n + c, 0);

const chosen = flags.store
  ? () => benchStore({ users: options.devices, rounds: 7, reads: 50_000 }).then(() => {})
  : main;
chosen().catch((err: unknown) => {
  console.error(`bench:server failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
