// The processes a run starts: the project's server (one or more on one database), the bare
// Fastify stand-in, and the load generators. Each is driven from outside only.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPOSITORY = fileURLToPath(new URL('../..', import.meta.url));
const here = fileURLToPath(new URL('.', import.meta.url));

export interface Running {
  name: string;
  port: number;
  child: ChildProcess;
  /** Stops it gracefully (a CPU profile is written on a clean exit), by force after a while. */
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

function answers(port: number, path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path, timeout: 1000 }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200));
    });
    req.on('error', () => resolve(false));
    req.on('timeout', () => req.destroy());
    req.end();
  });
}

function tail(file: string): string {
  try {
    return readFileSync(file, 'utf8').trim().split('\n').slice(-15).join('\n');
  } catch {
    return '';
  }
}

async function start(
  name: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  port: number,
  readyPath: string,
  logFile: string,
  cpus: readonly number[] | undefined,
): Promise<Running> {
  const out = openSync(logFile, 'a');
  // taskset sets the CPUs and then becomes node itself: the pid is the server's.
  const [command, commandArgs]: [string, string[]] = cpus
    ? ['taskset', ['-c', cpus.join(','), process.execPath, ...args]]
    : [process.execPath, args];
  const child = spawn(command, commandArgs, {
    cwd: REPOSITORY,
    env,
    stdio: ['ignore', out, out],
  });
  closeSync(out);
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  let gone = false;
  void exited.then(() => (gone = true));
  for (let i = 0; !(await answers(port, readyPath)); i++) {
    if (gone || i > 300) {
      child.kill('SIGKILL');
      throw new Error(`${name} did not start on port ${port}:\n${tail(logFile)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    name,
    port,
    child,
    async stop() {
      if (gone) return;
      child.kill('SIGTERM');
      const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(force);
    },
  };
}

export interface ProjectSettings {
  dataDir: string;
  databaseUrl: string | undefined;
  /** Where `--cpu-prof` writes; no profile without it. */
  profileDir: string | undefined;
  logFile: string;
  /** LOG_LEVEL, or undefined for the server's own default. */
  logLevel: string | undefined;
  /** The CPUs it may run on; any without. */
  cpus?: readonly number[];
}

/** One server process of the project, as `npm run server` starts it. */
export async function startProject(settings: ProjectSettings, n: number): Promise<Running> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: settings.dataDir,
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    LOG_LEVEL: settings.logLevel,
    // The whole population signs in from this one address, and joins from it: each join
    // holds a count of that address's wrong-code budget while its code is looked up.
    SIGN_INS_PER_ADDRESS_PER_HOUR: '1000000',
    REFUSED_JOINS_PER_ADDRESS_PER_HOUR: '1000000',
  };
  if (settings.logLevel === undefined) delete env.LOG_LEVEL;
  if (settings.databaseUrl) env.DATABASE_URL = settings.databaseUrl;
  // Named by Node (pid and thread), since the module loader's own thread writes one too.
  const profile = settings.profileDir ? ['--cpu-prof', '--cpu-prof-dir', settings.profileDir] : [];
  return start(
    `server ${n}`,
    [...profile, '--import', 'tsx', 'server/src/main.ts'],
    env,
    port,
    '/lookup/',
    settings.logFile,
    settings.cpus,
  );
}

/** A tiny Fastify process answering `body` at GET /members, to compare the project against. */
export async function startBare(
  bodyFile: string,
  logFile: string,
  cpus?: readonly number[],
): Promise<Running> {
  const port = await freePort();
  return start(
    'bare Fastify',
    ['--import', 'tsx', join(here, 'bare.ts')],
    { ...process.env, PORT: String(port), BARE_BODY_FILE: bodyFile },
    port,
    '/members',
    logFile,
    cpus,
  );
}

export function forkGenerator(): ChildProcess {
  return fork(join(here, 'generator.ts'), [], {
    cwd: REPOSITORY,
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

/** CPU time the process has used so far, all its threads, in milliseconds. */
export function cpuTimeOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks * 1000) / CLOCK_TICKS;
}

// The kernel's USER_HZ, 100 on every Linux build this runs on.
const CLOCK_TICKS = 100;

/** Resident memory now and at its highest, in MB, from the kernel's own accounting. */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}
