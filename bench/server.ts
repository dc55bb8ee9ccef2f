// The companion server under a town of phones: a population made through the API, each
// phone's own schedule sent open-loop, then the members route saturated beside a bare
// Fastify route. Everything is driven from outside, over HTTP, against child processes.
//
//   npm run bench:server [-- --database sqlite|postgres|postgres://… --processes 2 --profile]
//   npm run bench:server -- --compare    SQLite with one process, then PostgreSQL with two
//   npm run bench:server -- --store      the storage layer alone, in process, no HTTP
//   npm run bench:server -- --places 5   each circle with that many places, which every
//                                        position upload is checked against
//   npm run bench:server -- --rounds 5   saturation rounds, the members route and the bare
//                                        route in turn (3 by default); the median of each
//   npm run bench:server -- --log-levels warn   one log level only (warn,default by default:
//                                        the schedule and the saturation again at the
//                                        server's own level)
//
// Throughput is also given per core used (servers and database together, from their CPU
// time) beside the bare route's per core. Where taskset works and the machine is big
// enough, the load generators and the bare route run on CPUs of their own.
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
  type ProjectSettings,
  type Running,
} from './server/processes.ts';
import { pin, planCores, type CoreLayout } from './server/cores.ts';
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

/**
 * The p99 limit in milliseconds for the whole schedule and for each kind of request. The
 * comparison is strict, so exactly 50 ms misses it.
 */
const P99_TARGET_MS = 50;
const RATIO_TARGET = 0.5;
/**
 * The number of devices is divided by this to get the number of circles, so --devices has to be a
 * multiple of it: 10,000 devices make 2,000 circles.
 */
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
    rounds: { type: 'string' },
    'log-levels': { type: 'string' },
    profile: { type: 'boolean' },
    compare: { type: 'boolean' },
    store: { type: 'boolean' },
  },
});

/**
 * Missing or empty text gives the fallback, which is not checked itself; that is how --places can
 * default to 0 although a typed value must be at least 1. The text goes through Number, so "1e3"
 * is taken as 1000, while "2.5", "-1" and "abc" all throw.
 */
function wholeNumber(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number ≥ 1`);
  return value;
}

/**
 * The flag wins over the environment. It is kept as raw text because it is read with two different
 * defaults: 1 process for a single set-up, 2 for the PostgreSQL side of --compare.
 */
const processesFlag = flags.processes ?? process.env.BENCH_PROCESSES;
/**
 * Read while the module loads, so a bad flag ends the program before any server, cluster or
 * scratch directory exists. In logLevels the word "default" becomes undefined, meaning that no
 * level is set: "warn,default" gives ["warn", undefined]. The order matters, since the first level
 * supplies the main figures and the only profiles.
 */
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
  rounds: wholeNumber('--rounds', flags.rounds, 3),
  profile: flags.profile ?? false,
  logLevels: (flags['log-levels'] ?? 'warn,default')
    .split(',')
    .filter((level) => level !== '')
    .map((level) => (level === 'default' ? undefined : level)),
};
// A value such as "," leaves an empty list once blanks are dropped. The run takes its main figures
// from the first level and relies on there being one.
if (options.logLevels.length === 0) throw new Error('--log-levels names one level at least');
// Written as a negated range so that text which is not a number is refused too: NaN fails both
// comparisons, and a plain "< 0 or > 1" test would let it through.
if (!(options.liveShare >= 0 && options.liveShare <= 1)) throw new Error('--live-share is 0 … 1');
if (options.devices % CIRCLE_SIZE !== 0) throw new Error(`--devices is a multiple of 5`);
if (!/^(sqlite|postgres|postgres(ql)?:\/\/.+)$/.test(options.database)) {
  throw new Error('--database is sqlite, postgres (a cluster of its own) or a postgres:// address');
}

/** One measured set-up: a database and how many server processes share it. */
interface Setup {
  /**
   * Heads the column in the side-by-side table and, with its one space turned into a hyphen,
   * becomes part of file and directory names when there are several set-ups: "postgres x2" gives
   * server-postgres-x2.
   */
  label: string;
  /** sqlite, postgres (a cluster started here) or an address. */
  database: string;
  processes: number;
}

/**
 * With --compare, SQLite stays at one process and --processes applies to the PostgreSQL side only.
 * An address given by flag or environment is used for that side; if the database is sqlite, a
 * cluster is started here instead. Without --compare there is a single set-up, built straight from
 * the options.
 */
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
    // Only a password that is present is masked, so an address without one is printed without a
    // false hint that it has one.
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    // The text itself is not echoed: when it cannot be parsed, there is no telling which part of
    // it is a password.
    return 'postgres (unparsable address)';
  }
}

/**
 * Milliseconds since the epoch, with fractions. Start moments are sent to the generators on this
 * scale because performance.now() alone counts from each process's own start and would mean
 * nothing in another process.
 */
const wallNow = () => performance.timeOrigin + performance.now();
/** The monotonic clock in microseconds, the one V8's profiler stamps its samples with. */
const monoNow = () => Number(process.hrtime.bigint() / 1000n);
/**
 * Turns a wall-clock moment into monotonic microseconds by adding its distance from now: a moment
 * 500 ms ahead becomes the present reading plus 500,000. Schedule and saturation windows pass
 * through here so that they can be laid over profile samples.
 */
const monoAt = (wall: number) => monoNow() + (wall - wallNow()) * 1000;
const round = (n: number, places = 2) => Math.round(n * 10 ** places) / 10 ** places;
const log = (line: string) => console.log(`bench:server  ${line}`);

/**
 * A child process that is sent orders and answers with reports. Nothing ties a report to its order
 * except sequence, so each order's report has to be taken before the next one is awaited.
 */
interface Generator {
  child: ChildProcess;
  next(): Promise<Report>;
  order(order: Order): void;
}

/**
 * Turns the child's messages into promises. A report that arrives while someone waits settles the
 * oldest waiter; one that arrives early is queued for the next call of next(). The lists waiting
 * and failures hold the two halves of the same promises, so they must be pushed and shifted
 * together.
 */
function generator(): Generator {
  const child = forkGenerator();
  const waiting: ((r: Report) => void)[] = [];
  const failures: ((e: Error) => void)[] = [];
  const queued: Report[] = [];
  child.on('message', (r: Report) => {
    const resolve = waiting.shift();
    // Drops the reject half of the promise being resolved. Without this the two lists would slip
    // out of step, and a later exit would reject promises that are already settled.
    failures.shift();
    if (resolve) resolve(r);
    else queued.push(r);
  });
  child.once('exit', (code) => {
    // An exit rejects whoever is still waiting, so the run fails instead of hanging on a report
    // that will not come. After the exit ordered at clean-up nobody is normally waiting, the list
    // is empty and nothing happens.
    for (const fail of failures.splice(0)) fail(new Error(`a load generator ended (${code})`));
  });
  return {
    child,
    next: () =>
      new Promise<Report>((resolve, reject) => {
        // Early reports are served first, in order of arrival, before a new waiter is registered.
        const r = queued.shift();
        if (r) return resolve(r);
        waiting.push(resolve);
        failures.push(reject);
      }).then((r) => {
        // A failure the generator reports about itself becomes a rejection here, so callers of
        // next() only handle reports of success.
        if (r.type === 'failed') throw new Error(`load generator: ${r.message}`);
        return r;
      }),
    order: (order) => child.send(order),
  };
}

/**
 * Sends the order at index i to generator i, all of them before waiting for any, so that the
 * generators work at the same time. The reports come back in generator order. One failure rejects
 * the whole call. The type T is only asserted: the caller must name the report that belongs to the
 * order it sends.
 */
async function askAll<T extends Report>(gens: Generator[], orders: Order[]): Promise<T[]> {
  gens.forEach((g, i) => g.order(orders[i]!));
  return (await Promise.all(gens.map((g) => g.next()))) as T[];
}

function combineUse(uses: GeneratorUse[]) {
  // The longest wall time serves as the common divisor for the cores used. Two generators with
  // 5,000 and 3,000 ms of CPU over 10,000 ms give 0.8 cores, while busiestCpu is 0.5. A busiest
  // value near 1 means that a generator, not the server, may be what limits the result.
  const wallMs = Math.max(...uses.map((u) => u.wallMs));
  return {
    /** Cores' worth of CPU all generators used together. */
    cores: uses.reduce((n, u) => n + u.cpuMs, 0) / wallMs,
    busiestCpu: Math.max(...uses.map((u) => u.cpuMs / u.wallMs)),
    busiestLoop: Math.max(...uses.map((u) => u.eventLoopUtilization)),
  };
}

/**
 * The verdict uses the unrounded p99 and only the printed value is rounded, so 49.996 ms shows as
 * 50 and still counts as met.
 */
const p99Figure = (measure: string, s: Summary): Figure => ({
  measure,
  value: round(s.p99),
  unit: 'ms',
  target: `< ${P99_TARGET_MS}`,
  met: s.p99 < P99_TARGET_MS,
});

/** Cores' worth of CPU each server used from `startAt` for `ms`. */
async function serverCpu(servers: Running[], startAt: number, ms: number): Promise<number[]> {
  // A moment already past gives a delay of zero rather than a negative one.
  const wait = (at: number) =>
    new Promise((resolve) => setTimeout(resolve, Math.max(0, at - wallNow())));
  const read = () => servers.map((s) => cpuTimeOf(s.child.pid!));
  await wait(startAt);
  const before = read();
  await wait(startAt + ms);
  // CPU milliseconds spent between the two readings over the milliseconds of the window: 21,000 ms
  // of CPU in a 30,000 ms window is 0.7 cores. The result keeps the order of the servers.
  return read().map((t, i) => (t - before[i]!) / ms);
}

/** The cluster's postmaster and the processes it started (backends and its helpers). */
function clusterPids(cluster: Cluster): number[] {
  // The first line of PostgreSQL's postmaster.pid is the process id of the postmaster.
  const postmaster = Number(
    readFileSync(join(cluster.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  const parentOf = (pid: number) => {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name, in parentheses, may itself contain spaces or brackets, so the fields are
    // split only after the last closing one. What remains starts with the state and then the
    // parent: "812 (postgres) S 700 …" gives 700.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  };
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    // /proc also lists entries that are not processes, such as cpuinfo, which become NaN here.
    if (!Number.isInteger(pid)) continue;
    try {
      if (pid === postmaster || parentOf(pid) === postmaster) pids.push(pid);
    } catch {
      // Gone between the listing and the read.
    }
  }
  return pids;
}

/** Cores' worth of CPU the whole PostgreSQL cluster (postmaster and backends) used. */
async function databaseCpu(cluster: Cluster, startAt: number, ms: number): Promise<number> {
  // The processes are listed anew at each reading because backends come and go with the
  // connections.
  const read = () => {
    const times = new Map<number, number>();
    for (const pid of clusterPids(cluster)) {
      try {
        times.set(pid, cpuTimeOf(pid));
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
  // A backend that appeared during the window has no earlier reading and counts from zero. With
  // 100 ms before for one process, then 150 ms for it and 40 ms for a new one, the sum is 50 + 40
  // = 90 ms.
  for (const [pid, t] of read()) used += t - (before.get(pid) ?? 0);
  return used / ms;
}

const resultsDir = fileURLToPath(new URL('./results', import.meta.url));

interface Measured {
  setup: Setup;
  figures: Figure[];
}

/**
 * Measures the set-ups one after the other so that they do not compete for the machine. Set-ups
 * marked "postgres" share one cluster but get a database each. The cluster is stopped even when a
 * measurement throws, and the side-by-side table is printed only when there is more than one
 * set-up.
 */
async function main(): Promise<void> {
  let cluster: Cluster | undefined;
  // Only the bare word "postgres" asks for a cluster; an address means a server that already runs
  // and is neither started nor stopped here.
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
        // A database name cannot be passed as a query parameter, so it is put into the statement.
        // It consists of a fixed prefix and the set-up's index, which needs no quoting and differs
        // between set-ups.
        await admin.query(`CREATE DATABASE ${name}`);
        await admin.end();
        const url = new URL(cluster.url);
        url.pathname = `/${name}`;
        databaseUrl = url.toString();
      }
      // The cluster is handed over only where it serves this set-up. Its presence decides later
      // whether database CPU is counted.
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
  // Sorts a copy, so the columns keep the order in which the set-ups ran. Rows that only a shorter
  // run has are added after those of the fullest.
  const fullest = [...runs].sort((a, b) => b.figures.length - a.figures.length);
  for (const r of fullest) {
    for (const f of r.figures) if (!measures.includes(f.measure)) measures.push(f.measure);
  }
  // A set-up whose target is not the row's has its own beside its figure.
  const show = (f: Figure | undefined, rowTarget: string | undefined) => {
    if (!f) return '';
    // The target column shows the first target found in the row. With sqlite x1 aiming at "≥ 0.45"
    // and postgres x2 at "≥ 0.5", the column says "≥ 0.45" and the second run's cell reads, say,
    // "0.55 (≥ 0.5)".
    const own = f.target && f.target !== rowTarget ? ` (${f.target})` : '';
    return `${valueText(f.value)}${f.unit ? ` ${f.unit}` : ''}${own}${f.met === false ? ' MISSED' : ''}`;
  };
  const rows = measures.map((m) => {
    const found = runs.map((r) => r.figures.find((f) => f.measure === m));
    const rowTarget = found.find((f) => f?.target)?.target;
    return [m, ...found.map((f) => show(f, rowTarget)), rowTarget ?? ''];
  });
  return textTable(['measure', ...runs.map((r) => r.setup.label), 'target'], rows);
}

/**
 * Owns what one set-up needs: the scratch directory, the server processes and the generators. The
 * two lists are created here and filled by run(), so that whatever was started before a failure is
 * still known to the clean-up in the finally block.
 */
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
    // Emptied first, so profiles of an earlier run cannot be mistaken for those of this one.
    rmSync(profileDir, { recursive: true, force: true });
    mkdirSync(profileDir, { recursive: true });
  }
  const started: Running[] = [];
  const gens: Generator[] = [];
  const cleanUp = async () => {
    // Sending to a child whose channel is closed is an error, so generators that have already gone
    // are passed over.
    for (const g of gens) if (g.child.connected) g.order({ type: 'exit' });
    // The servers stop before the scratch directory goes, as their data and log are in it. The
    // list also contains servers that the log level loop has stopped already, so stop() has to
    // bear being called again.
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

/** The log levels a set-up is measured at: LOG_LEVEL's value, or undefined for the server's own. */
type LogLevel = string | undefined;
const levelName = (level: LogLevel) => level ?? 'default';

/**
 * One timed schedule at one log level. Arrays such as serverCores and rssPeak are indexed like the
 * list of servers; databaseCores is undefined when no cluster of this run's own was measured.
 */
interface ScheduleRun {
  offered: Record<Kind, number>;
  offeredTotal: number;
  perKind: Record<Kind, Summary>;
  overall: Summary;
  sent: Record<Kind, number>;
  errors: Record<string, number>;
  errorCount: number;
  lastAnswer: number;
  achieved: number;
  sendLag: Summary;
  fromSend: Summary;
  use: ReturnType<typeof combineUse>;
  serverCores: number[];
  databaseCores: number | undefined;
  /** Monotonic microseconds, as the profiles stamp their samples. */
  window: readonly [number, number];
  rssPeak: number[];
}

/** Each phone's schedule, open-loop, with the servers' and the database's CPU through it. */
async function timedSchedule(
  servers: Running[],
  gens: Generator[],
  cluster: Cluster | undefined,
  ports: number[] | undefined,
): Promise<ScheduleRun> {
  // Resident memory of every server, sampled through the timed load.
  const rssPeak = servers.map(() => 0);
  // Keeps the highest reading per server. Samples are taken every 200 ms and once before and after
  // the load, so a shorter spike in between can go unseen.
  const sampleRss = () =>
    servers.forEach((s, i) => {
      try {
        rssPeak[i] = Math.max(rssPeak[i]!, memoryOf(s.child.pid!).rss);
      } catch {
        // The process is gone; its exit is reported where it matters.
      }
    });
  const durationMs = options.seconds * 1000;
  const offered = offeredRates(options.devices, options.liveShare);
  const offeredTotal = KINDS.reduce((n, k) => n + offered[k], 0);
  log(`schedule: ${Math.round(offeredTotal)} requests per second offered for ${options.seconds} s`);
  // Half a second ahead, to give the orders time to reach every generator and the CPU readings
  // time to be set up, so that all start at the same moment.
  const scheduleAt = wallNow() + 500;
  const window = [monoAt(scheduleAt), monoAt(scheduleAt + durationMs)] as const;
  sampleRss();
  const sampler = setInterval(sampleRss, 200);
  // Deliberately not awaited here: the readings wait on timers while the load runs. Awaiting them
  // at this point would hold back the order to the generators until the window was over.
  const scheduleCpu = serverCpu(servers, scheduleAt, durationMs);
  const scheduleDbCpu = cluster ? databaseCpu(cluster, scheduleAt, durationMs) : undefined;
  const scheduled = await askAll<Scheduled>(
    gens,
    gens.map(() => ({ type: 'schedule', startAt: scheduleAt, durationMs, ports })),
  );
  clearInterval(sampler);
  sampleRss();
  // Latencies of one kind are pooled from all generators before the percentiles are taken, since
  // percentiles of the parts cannot be averaged into that of the whole.
  const perKind = Object.fromEntries(
    KINDS.map((k) => [k, summarise(scheduled.map((s) => s.latencies[k]))]),
  ) as Record<Kind, Summary>;
  const overall = summarise(scheduled.flatMap((s) => KINDS.map((k) => s.latencies[k])));
  const errors: Record<string, number> = {};
  for (const s of scheduled) addCounts(errors, s.errors);
  // Answers that arrive after the schedule's end stretch the time the rate is taken over. If
  // 60,000 answers end at 33,000 ms in a 30 s schedule, the rate is 1,818 per second, not 2,000;
  // finishing early never shortens the divisor.
  const lastAnswer = Math.max(durationMs, ...scheduled.map((s) => s.lastAnswerAt));
  const achieved = overall.count / (lastAnswer / 1000);
  log(`schedule: ${Math.round(achieved)} answered per second, p99 ${overall.p99.toFixed(1)} ms`);
  return {
    offered,
    offeredTotal,
    perKind,
    overall,
    sent: Object.fromEntries(
      KINDS.map((k) => [k, scheduled.reduce((n, s) => n + s.sent[k], 0)]),
    ) as Record<Kind, number>,
    errors,
    errorCount: count(errors),
    lastAnswer,
    achieved,
    sendLag: summarise(scheduled.map((s) => s.sendLag)),
    fromSend: summarise(scheduled.map((s) => s.fromSend)),
    use: combineUse(scheduled.map((s) => s.use)),
    serverCores: await scheduleCpu,
    databaseCores: await scheduleDbCpu,
    window,
    rssPeak,
  };
}

interface SaturationRun {
  perSecond: number;
  latency: Summary;
  errors: Record<string, number>;
  serverCores: number[];
  databaseCores: number | undefined;
  /** Servers' and database's CPU together, in cores. */
  cores: number;
  /** Answers per second for each core's worth of CPU used. */
  perCore: number;
  use: ReturnType<typeof combineUse>;
  window: readonly [number, number];
}

/** The same closed-loop load on the members route or on the bare Fastify route. */
async function saturation(
  target: 'project' | 'bare',
  servers: Running[],
  gens: Generator[],
  cluster: Cluster | undefined,
): Promise<SaturationRun> {
  // Rounded up so that each generator runs the same number of loops, which can exceed the
  // concurrency asked for: 64 over 6 generators is 11 each, 66 in all. The JSON record gives the
  // real total.
  const loops = Math.ceil(options.concurrency / options.generators);
  const startAt = wallNow() + 300;
  // The window opens after the warm-up and matches the one used for the CPU readings, so start-up
  // work distorts neither the profile nor the cores used.
  const window = [monoAt(startAt + WARMUP_MS), monoAt(startAt + WARMUP_MS + measuredMs)] as const;
  const cpu = serverCpu(servers, startAt + WARMUP_MS, measuredMs);
  // The database is measured for the members route only; its CPU has no part in the bare route's
  // figures.
  const dbCpu =
    cluster && target === 'project'
      ? databaseCpu(cluster, startAt + WARMUP_MS, measuredMs)
      : undefined;
  const parts = await askAll<Saturated>(
    gens,
    gens.map(() => ({
      type: 'saturate',
      target,
      ports: servers.map((s) => s.port),
      loops,
      startAt,
      warmupMs: WARMUP_MS,
      durationMs: measuredMs,
    })),
  );
  const errors: Record<string, number> = {};
  for (const p of parts) addCounts(errors, p.errors);
  const latency = summarise(parts.map((p) => p.latencies));
  const perSecond = parts.reduce((n, p) => n + p.completed, 0) / (measuredMs / 1000);
  const serverCores = await cpu;
  const databaseCores = await dbCpu;
  const cores = serverCores.reduce((n, c) => n + c, 0) + (databaseCores ?? 0);
  // 5,000 answers per second on 0.95 server cores and 0.65 database cores are 5,000 / 1.6 = 3,125
  // per core. Without a measured database only the servers' cores are in the divisor.
  const perCore = perSecond / cores;
  log(
    `saturation, ${target}: ${Math.round(perSecond)} per second, p99 ${latency.p99.toFixed(1)} ms, ` +
      `${cores.toFixed(2)} cores, ${Math.round(perCore)} per core`,
  );
  return {
    perSecond,
    latency,
    errors,
    serverCores,
    databaseCores,
    cores,
    perCore,
    use: combineUse(parts.map((p) => p.use)),
    window,
  };
}

/**
 * Rounds of the members route and the bare route in turn, so that whatever else the machine
 * is doing weighs on both alike; the median round of each.
 */
async function saturationRounds(
  servers: Running[],
  bare: Running,
  gens: Generator[],
  cluster: Cluster | undefined,
): Promise<{ project: SaturationRun; floor: SaturationRun }> {
  const projects: SaturationRun[] = [];
  const floors: SaturationRun[] = [];
  // Inside this loop the name round is the counter and hides the rounding helper of the same name.
  for (let round = 1; round <= options.rounds; round++) {
    if (options.rounds > 1) log(`saturation round ${round}/${options.rounds}`);
    projects.push(await saturation('project', servers, gens, cluster));
    floors.push(await saturation('bare', [bare], gens, undefined));
  }
  // Picks a whole round by its throughput, so latency, CPU and window all belong to the same
  // round. With 3 rounds it takes index 1; with 4 also index 1, the slower of the middle two. The
  // two routes are ranked separately and may come from different rounds.
  const median = (runs: SaturationRun[]) =>
    [...runs].sort((a, b) => a.perSecond - b.perSecond)[Math.floor((runs.length - 1) / 2)]!;
  return { project: median(projects), floor: median(floors) };
}

const WARMUP_MS = 2000;
/**
 * The warm-up is taken out of the requested time: 10 s leaves 8,000 ms. With 2 s or less the floor
 * of 1 ms keeps the rates from dividing by zero.
 */
const measuredMs = Math.max(1, options.saturationSeconds * 1000 - WARMUP_MS);

/**
 * Both summaries come from the same profile file, cut by two time windows.
 */
type Profiled = { file: string; schedule: ProfileSummary; saturation: ProfileSummary };

/** One log level's measures: the schedule and the saturation rounds. */
interface LevelRun {
  level: string;
  schedule: ScheduleRun;
  project: SaturationRun;
  floor: SaturationRun;
  memory: { rss: number; peak: number }[];
  profiles: Profiled[];
}

/** The ratio to the bare route a set-up aims at: higher where more processes share the load. */
function ratioTarget(setup: Setup): number {
  // These two cases match exact process counts. Any other set-up, such as PostgreSQL with 2 or 8
  // processes, gets the general target of 0.5.
  if (setup.database === 'sqlite' && setup.processes === 1) return 0.45;
  if (setup.database !== 'sqlite' && setup.processes === 4) return 0.6;
  return RATIO_TARGET;
}

/** Every server process of a set-up, one after the other: the first makes the database. */
async function startServers(
  setup: Setup,
  settings: Omit<ProjectSettings, 'logLevel'>,
  logLevel: LogLevel,
  started: Running[],
): Promise<Running[]> {
  const servers: Running[] = [];
  for (let n = 1; n <= setup.processes; n++) {
    const server = await startProject({ ...settings, logLevel }, n);
    servers.push(server);
    // Noted as soon as each server is up, so that if the second fails to start, the first is still
    // stopped by the clean-up.
    started.push(server);
  }
  return servers;
}

/**
 * What the schedule asks of the service's CPUs, and what it leaves: a server process runs
 * on one core at most, so the busiest one bounds the headroom as the CPUs together do.
 */
function headroomFigures(schedule: ScheduleRun, layout: CoreLayout, suffix = ''): Figure[] {
  // Servers at 0.4 and 0.5 cores with a database at 0.6 use 1.5 in all. On 4 service CPUs that is
  // a headroom of 2.7×, but the busiest process at 0.5 allows only 2×, and the smaller of the two
  // is the one that binds.
  const used = schedule.serverCores.reduce((n, c) => n + c, 0) + (schedule.databaseCores ?? 0);
  const busiest = Math.max(...schedule.serverCores);
  const where = layout.pinned ? "the service's" : "the machine's";
  return [
    {
      measure: `schedule${suffix}: service CPU (servers + database)`,
      value: round(used),
      unit: 'cores',
    },
    {
      measure: `schedule${suffix}: headroom of the busiest server process`,
      value: round(1 / busiest, 1),
      unit: '×',
    },
    {
      measure: `schedule${suffix}: headroom on ${where} ${layout.service.length} CPUs`,
      value: round(layout.service.length / used, 1),
      unit: '×',
    },
  ];
}

/** The members route saturated, per core used, beside the bare route's per core. */
function perCoreFigures(project: SaturationRun, floor: SaturationRun, suffix = ''): Figure[] {
  return [
    {
      measure: `saturated members route${suffix}: service CPU (servers + database)`,
      value: round(project.cores),
      unit: 'cores',
    },
    {
      measure: `saturated members route${suffix}: per core used`,
      value: Math.round(project.perCore),
      unit: 'req/s',
    },
    {
      measure: `bare Fastify route${suffix}: per core used`,
      value: Math.round(floor.perCore),
      unit: 'req/s',
    },
    {
      measure: `project / bare${suffix}, per core used`,
      value: round(project.perCore / floor.perCore),
    },
  ];
}

/**
 * Fills the database through the API once, then for each log level restarts the servers on it,
 * runs the schedule and after it the saturation rounds. The first level gives the main rows and
 * the profiles; further levels add rows with a suffix. Everything it starts is pushed onto started
 * or gens, because the caller does the stopping. It writes the report itself and returns the
 * figures for the side-by-side table.
 */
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
  const layout = planCores(setup.processes, options.generators);
  log(layout.note);
  if (databaseUrl && !cluster) {
    log('the database was not started here: its CPU is not counted, per core is per server core');
  }
  const serviceCpus = layout.pinned ? layout.service : undefined;
  // On Linux a child process inherits its parent's CPU affinity, so with the postmaster pinned,
  // backends it starts later stay on the service's CPUs as well.
  if (cluster && layout.pinned) for (const pid of clusterPids(cluster)) pin(pid, layout.service);
  const [firstLevel] = options.logLevels;
  // The population is made at warn; each log level is then measured on servers started
  // afresh on it, so that every level meets the load with the same history behind it.
  let servers = await startServers(
    setup,
    { dataDir, databaseUrl, profileDir: undefined, logFile, cpus: serviceCpus },
    'warn',
    started,
  );
  // Ports of the servers that take the population only. The loop over log levels starts new ones
  // and passes their ports itself.
  const ports = servers.map((s) => s.port);
  for (let i = 0; i < options.generators; i++) {
    const g = generator();
    if (layout.pinned) pin(g.child.pid!, layout.generators);
    gens.push(g);
  }
  // Each generator reports once on its own before any order. Taking that report here keeps later
  // answers matched to their orders.
  await Promise.all(gens.map((g) => g.next()));

  // The population, through the API as phones make it.
  const circles = options.devices / CIRCLE_SIZE;
  // The time in base 36, so that runs made one after the other against the same database carry
  // different ids.
  const runId = Date.now().toString(36);
  const popStart = performance.now();
  const popCpu = servers.map((s) => cpuTimeOf(s.child.pid!));
  // Circles are dealt out by remainder: with 6 generators, number 1 takes circles 1, 7, 13 and so
  // on. Each circle belongs to exactly one generator, and 2,000 circles split into two shares of
  // 334 and four of 333.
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
  // Any one generator's copy of the members answer will do. At least one must have sent it, as the
  // bare server is started with this text.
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
    // Without a table name, ANALYZE covers the tables of the whole connected database. It runs
    // before any timed load, so the first log level does not meet a planner without statistics.
    await client.query('ANALYZE');
    await client.end();
    log('population: tables analysed, as autovacuum does on a running service');
  }

  // Saturation: the same closed-loop load on the members route, then on a bare Fastify route.
  const bodyFile = join(work, 'members.json');
  writeFileSync(bodyFile, membersBody);
  // Started once and kept for all log levels, unlike the project's servers, so the comparison
  // rests on the same bare process throughout.
  const bare = await startBare(bodyFile, logFile, layout.pinned ? layout.bare : undefined);
  started.push(bare);

  const levels: LevelRun[] = [];
  for (const [n, level] of options.logLevels.entries()) {
    // The first pass stops the servers that took the population, later ones those of the level
    // before. They must be gone before the next set starts, because it uses the same data
    // directory.
    await Promise.all(servers.map((s) => s.stop()));
    log(`log level ${levelName(level)}: the servers started afresh on the population`);
    servers = await startServers(
      setup,
      {
        dataDir,
        databaseUrl,
        profileDir: n === 0 ? profileDir : undefined,
        logFile,
        cpus: serviceCpus,
      },
      level,
      started,
    );
    const schedule = await timedSchedule(
      servers,
      gens,
      cluster,
      servers.map((s) => s.port),
    );
    const { project, floor } = await saturationRounds(servers, bare, gens, cluster);
    // Read while the processes are alive: the profiling step below stops them, and a process's
    // memory figures vanish with it.
    const memory = servers.map((s) => memoryOf(s.child.pid!));

    // A profile is written as each server exits.
    let profiles: Profiled[] = [];
    if (n === 0 && profileDir) {
      await Promise.all(servers.map((s) => s.stop()));
      const written = readdirSync(profileDir);
      profiles = servers
        .map((s, i) => {
          // Node names each CPU.<date>.<time>.<pid>.<thread>.<n>.cpuprofile; thread 0 is the main one.
          const main = written.find((f) => f.includes(`.${s.child.pid}.0.`));
          // A server without a main-thread profile is left out instead of failing the run after
          // all the measuring is done.
          if (!main) return undefined;
          const file = join(profileDir, `server-${i + 1}.cpuprofile`);
          renameSync(join(profileDir, main), file);
          return file;
        })
        .filter((file): file is string => file !== undefined)
        .map((file) => {
          return {
            file,
            schedule: summariseProfile(file, ...schedule.window),
            saturation: summariseProfile(file, ...project.window),
          };
        });
      for (const p of profiles) {
        console.log(`\n${p.file}`);
        console.log(formatProfile('timed schedule', p.schedule));
        console.log(formatProfile('members route saturated', p.saturation));
      }
    }

    levels.push({ level: levelName(level), schedule, project, floor, memory, profiles });
  }
  // The check on --log-levels guarantees the first element. After the loop, servers holds the last
  // level's processes, while the figures below describe the first level, so only the names are
  // taken from that list.
  const [{ schedule, project, floor, memory, profiles }, ...otherLevels] = levels as [
    LevelRun,
    ...LevelRun[],
  ];

  // Taken from the unrounded rates of the two median rounds and compared with the target
  // unrounded, so a ratio of 0.498 prints as 0.5 and still misses a target of 0.5.
  const ratio = project.perSecond / floor.perSecond;
  const target = ratioTarget(setup);
  const { overall, perKind } = schedule;
  const figures: Figure[] = [
    { measure: 'server log level (unless a row says)', value: levelName(firstLevel) },
    { measure: 'devices signed in, in circles of 5', value: options.devices },
    { measure: 'population made in', value: round(populationSeconds, 1), unit: 's' },
    { measure: 'schedule: offered', value: Math.round(schedule.offeredTotal), unit: 'req/s' },
    { measure: 'schedule: achieved', value: Math.round(schedule.achieved), unit: 'req/s' },
    { measure: 'schedule: p50', value: round(overall.p50), unit: 'ms' },
    p99Figure('schedule: p99', overall),
    ...KINDS.flatMap((k): Figure[] => [
      { measure: `  ${KIND_ROUTES[k]} p50`, value: round(perKind[k].p50), unit: 'ms' },
      p99Figure(`  ${KIND_ROUTES[k]} p99`, perKind[k]),
    ]),
    {
      measure: 'schedule: errors',
      value: schedule.errorCount,
      target: '0',
      met: schedule.errorCount === 0,
    },
    ...servers.map((s, i): Figure => ({
      measure: `${s.name} RSS peak under the schedule`,
      value: round(schedule.rssPeak[i]!, 1),
      unit: 'MB',
    })),
    {
      measure: 'server CPU under the schedule',
      value: schedule.serverCores.map((c) => round(c)).join(', '),
      unit: 'cores',
    },
    ...(schedule.databaseCores === undefined
      ? []
      : [
          {
            measure: 'database CPU under the schedule',
            value: round(schedule.databaseCores),
            unit: 'cores',
          },
        ]),
    ...headroomFigures(schedule, layout),
    {
      measure: 'schedule: p99 from the actual send',
      value: round(schedule.fromSend.p99),
      unit: 'ms',
    },
    { measure: 'generators: send lag p99', value: round(schedule.sendLag.p99), unit: 'ms' },
    {
      measure: 'generators: CPU under the schedule',
      value: round(schedule.use.cores),
      unit: 'cores',
    },
    {
      measure: 'generators: busiest event loop (schedule)',
      value: Math.round(schedule.use.busiestLoop * 100),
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
      target: `≥ ${target}`,
      met: ratio >= target,
    },
    ...perCoreFigures(project, floor),
    {
      measure: 'saturation errors (project, bare)',
      value: `${count(project.errors)}, ${count(floor.errors)}`,
    },
    {
      measure: 'generators: busiest event loop (project, bare)',
      value: `${Math.round(project.use.busiestLoop * 100)}, ${Math.round(floor.use.busiestLoop * 100)}`,
      unit: '%',
    },
    ...otherLevels.flatMap(({ level, schedule: s, project: p, floor: f }): Figure[] => {
      // Keeps these rows distinct from the first level's, which matters because the side-by-side
      // table matches rows by their measure text.
      const suffix = `, log level ${level}`;
      const r = p.perSecond / f.perSecond;
      return [
        { measure: `schedule${suffix}: achieved`, value: Math.round(s.achieved), unit: 'req/s' },
        p99Figure(`schedule${suffix}: p99`, s.overall),
        {
          measure: `schedule${suffix}: errors`,
          value: s.errorCount,
          target: '0',
          met: s.errorCount === 0,
        },
        ...headroomFigures(s, layout, suffix),
        {
          measure: `saturated members route${suffix}`,
          value: Math.round(p.perSecond),
          unit: 'req/s',
        },
        {
          measure: `saturated members route${suffix}: p99`,
          value: round(p.latency.p99),
          unit: 'ms',
        },
        {
          measure: `project / bare${suffix}`,
          value: round(r),
          target: `≥ ${target}`,
          met: r >= target,
        },
        ...perCoreFigures(p, f, suffix),
      ];
    }),
  ];
  const base = options.places > 0 ? `server-places` : 'server';
  // The name becomes the result file's name, so set-ups compared in one run need different ones or
  // the second would overwrite the first. With places and --compare it is, for example,
  // server-places-sqlite-x1.
  const name = setups.length > 1 ? `${base}-${setup.label.replace(' ', '-')}` : base;
  // Used for the first level and the others alike, so their records have the same shape. Sent and
  // answered are given side by side per kind, which shows where answers are lacking.
  const scheduleDetail = (s: ScheduleRun) => ({
    periodsMs: PERIODS,
    offeredPerSecond: s.offered,
    sent: s.sent,
    answered: Object.fromEntries(KINDS.map((k) => [k, s.perKind[k].count])),
    latencyMs: { overall: s.overall, ...s.perKind },
    errors: s.errors,
    lastAnswerAtMs: s.lastAnswer,
    sendLagMs: s.sendLag,
    fromActualSendMs: s.fromSend,
    serverCores: s.serverCores,
    databaseCores: s.databaseCores,
    generators: s.use,
  });
  // Setting window to undefined drops it from the file, as JSON leaves such properties out. The
  // keys of this object are spread beside the report's own, so none may be called name, at or
  // figures.
  report(name, figures, {
    options: {
      database,
      processes: setup.processes,
      devices: options.devices,
      seconds: options.seconds,
      liveShare: options.liveShare,
      placesPerCircle: options.places,
      generators: options.generators,
      saturationConcurrency:
        Math.ceil(options.concurrency / options.generators) * options.generators,
      saturationSeconds: { warmup: WARMUP_MS / 1000, measured: measuredMs / 1000 },
      saturationRounds: options.rounds,
      logLevels: options.logLevels.map(levelName),
    },
    machine: { cpus: cpus().length, loadAverageAtEnd: loadavg(), cores: layout },
    population: {
      seconds: populationSeconds,
      requests: populationRequests,
      serverCores: populationServerCores,
    },
    schedule: scheduleDetail(schedule),
    saturation: {
      membersBodyBytes: membersBody.length,
      project: { ...project, window: undefined },
      bare: { ...floor, window: undefined },
      ratio,
      ratioPerCore: project.perCore / floor.perCore,
    },
    otherLogLevels: otherLevels.map((o) => ({
      level: o.level,
      schedule: scheduleDetail(o.schedule),
      project: { ...o.project, window: undefined },
      bare: { ...o.floor, window: undefined },
    })),
    servers: servers.map((s, i) => ({
      name: s.name,
      rssPeakUnderScheduleMb: schedule.rssPeak[i],
      rssHighWaterMb: memory[i]!.peak,
    })),
    profiles,
  });
  return figures;
}

/**
 * Adds up the counts over all error keys: two of one sort and one of another make 3, and an empty
 * record gives 0.
 */
const count = (errors: Record<string, number>) => Object.values(errors).reduce((n, c) => n + c, 0);

/**
 * The storage benchmark takes only the number of devices from the options, though the other flags
 * are still checked. Its result is dropped so that both choices are functions returning a promise
 * of nothing.
 */
const chosen = flags.store
  ? () => benchStore({ users: options.devices, rounds: 7, reads: 50_000 }).then(() => {})
  : main;
// By the time an error from main arrives here, the finally blocks have done their clean-up. The
// explicit exit sets the failure code and ends the process even if a timer or child handle would
// keep it alive.
chosen().catch((err: unknown) => {
  console.error(`bench:server failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
