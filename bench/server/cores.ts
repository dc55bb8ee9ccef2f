// Which CPUs each process of a run may use. The load generators and the bare route are kept
// off the service's CPUs, so that neither steals time from the servers and the database
// (nor they from it); on a machine too small, or without taskset, nothing is pinned.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

export interface CoreLayout {
  /** Whether the processes are pinned at all. */
  pinned: boolean;
  /** Why not, or how, for the person reading the run. */
  note: string;
  /** Server processes and the database. */
  service: number[];
  generators: number[];
  bare: number[];
}

/** The CPUs this process may run on, from the kernel's own list ("0-3,8,10-11"). */
export function allowedCpus(): number[] {
  let list: string | undefined;
  try {
    list = /Cpus_allowed_list:\s*(\S+)/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1];
  } catch {
    return [];
  }
  const cpus: number[] = [];
  for (const part of (list ?? '').split(',')) {
    const [from, to = from] = part.split('-').map(Number);
    if (!Number.isInteger(from) || !Number.isInteger(to)) continue;
    for (let cpu = from!; cpu <= to!; cpu++) cpus.push(cpu);
  }
  return cpus;
}

const tasksetWorks = () => spawnSync('taskset', ['-c', '0', 'true']).status === 0;

/**
 * The last CPU for the bare route, up to one per generator before it (at most half of
 * what is left), the rest for the service; at least one CPU per server process.
 */
export function planCores(serverProcesses: number, generators: number): CoreLayout {
  const cpus = allowedCpus();
  const unpinned = (note: string): CoreLayout => ({
    pinned: false,
    note,
    service: cpus,
    generators: cpus,
    bare: cpus,
  });
  if (!tasksetWorks()) return unpinned('nothing pinned: taskset is missing or refused');
  const left = cpus.length - 1;
  const generatorCount = Math.min(generators, Math.floor(left / 2), left - serverProcesses);
  if (generatorCount < 1) {
    return unpinned(
      `nothing pinned: ${cpus.length} CPUs are too few to keep ${serverProcesses} server ` +
        'process(es), the load generators and the bare route apart',
    );
  }
  const service = cpus.slice(0, left - generatorCount);
  const generatorCpus = cpus.slice(left - generatorCount, left);
  const bare = cpus.slice(left);
  return {
    pinned: true,
    note:
      `pinned: service (servers and database) on CPUs ${cpuList(service)}, ` +
      `load generators on ${cpuList(generatorCpus)}, bare route on ${cpuList(bare)}`,
    service,
    generators: generatorCpus,
    bare,
  };
}

export const cpuList = (cpus: readonly number[]) => cpus.join(',');

/** Pins a running process and all its threads; threads and children made later inherit it. */
export function pin(pid: number, cpus: readonly number[]): void {
  const done = spawnSync('taskset', ['-a', '-p', '-c', cpuList(cpus), String(pid)], {
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
  });
  if (done.status !== 0) throw new Error(`taskset could not pin ${pid}: ${done.stderr.trim()}`);
}
