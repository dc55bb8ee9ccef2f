// Reads a V8 CPU profile of the server: where its busy time went within one phase of the run.
import { readFileSync } from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

export interface Share {
  frame: string;
  /** Share of the busy (not idle) time, 0 … 1. */
  share: number;
}

export interface ProfileSummary {
  /** Share of the phase the server was busy at all. */
  busy: number;
  /** Time spent in the frame itself. */
  self: Share[];
  /** Time spent in the project's own frames and all they called. */
  inclusive: Share[];
  /** Self time grouped by where the code lives. */
  areas: Share[];
}

function shortUrl(url: string): string {
  const modules = url.lastIndexOf('/node_modules/');
  if (modules >= 0) return url.slice(modules + '/node_modules/'.length);
  const server = url.indexOf('/server/src/');
  if (server >= 0) return url.slice(server + 1);
  return url.replace(/^file:\/\//, '');
}

function frameOf(node: ProfileNode): string {
  const { functionName, url, lineNumber } = node.callFrame;
  const name = functionName || '(anonymous)';
  if (!url) return name;
  // TypeScript is compiled on load: its line numbers are the compiled file's, so left out.
  return url.endsWith('.ts')
    ? `${name} ${shortUrl(url)}`
    : `${name} ${shortUrl(url)}:${lineNumber + 1}`;
}

function areaOf(node: ProfileNode): string {
  const { functionName, url } = node.callFrame;
  if (!url) return functionName.startsWith('(') ? functionName : `native: ${functionName}`;
  const modules = url.lastIndexOf('/node_modules/');
  if (modules >= 0) {
    const [scope, name] = url.slice(modules + '/node_modules/'.length).split('/');
    return scope!.startsWith('@') ? `${scope}/${name}` : scope!;
  }
  if (url.includes('/server/src/')) return 'project: server/src';
  if (url.startsWith('node:')) return 'node internals';
  return shortUrl(url);
}

const top = (totals: Map<string, number>, whole: number, n: number): Share[] =>
  [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([frame, time]) => ({ frame, share: time / whole }));

/**
 * Summarises the samples taken between `fromUs` and `untilUs`, in the monotonic clock's
 * microseconds (the clock both V8's profiler and `process.hrtime` read).
 */
export function summariseProfile(
  file: string,
  fromUs: number,
  untilUs: number,
  rows = 15,
): ProfileSummary {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as CpuProfile;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const areas = new Map<string, number>();
  let idle = 0;
  let whole = 0;
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    if (at < fromUs || at > untilUs) return;
    // The gap before a sample is the time it stands for.
    const dt = profile.timeDeltas[i + 1] ?? 0;
    const node = byId.get(id)!;
    whole += dt;
    if (node.callFrame.functionName === '(idle)') {
      idle += dt;
      return;
    }
    const frame = frameOf(node);
    self.set(frame, (self.get(frame) ?? 0) + dt);
    const area = areaOf(node);
    areas.set(area, (areas.get(area) ?? 0) + dt);
    const seen = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
      const up = byId.get(n)!;
      if (!up.callFrame.url.includes('/server/src/')) continue;
      const key = frameOf(up);
      if (seen.has(key)) continue;
      seen.add(key);
      inclusive.set(key, (inclusive.get(key) ?? 0) + dt);
    }
  });
  const busy = whole - idle;
  return {
    busy: whole === 0 ? 0 : busy / whole,
    self: top(self, busy, rows),
    inclusive: top(inclusive, busy, rows),
    areas: top(areas, busy, rows),
  };
}

export function formatProfile(title: string, summary: ProfileSummary): string {
  const pct = (s: number) => `${(s * 100).toFixed(1).padStart(5)} %`;
  const list = (shares: Share[]) => shares.map((s) => `  ${pct(s.share)}  ${s.frame}`).join('\n');
  return [
    `${title}: busy ${pct(summary.busy).trim()} of the time; shares below are of the busy time`,
    'self time by area:',
    list(summary.areas),
    'self time by frame:',
    list(summary.self),
    'project frames, with all they call:',
    list(summary.inclusive),
  ].join('\n');
}
