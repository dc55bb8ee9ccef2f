// Messages between the benchmark and its load generator processes.
import type { Kind } from './schedule.ts';

export interface PopulateOrder {
  type: 'populate';
  /** Server ports, used round robin. */
  ports: number[];
  /** Circle numbers this generator makes; circle c holds devices 5c … 5c + 4. */
  circles: number[];
  population: number;
  liveShare: number;
  /** Places each circle's maker adds, along the way its members' positions drift. */
  places: number;
  runId: string;
  /** Circles made at once by this generator. */
  concurrency: number;
}

export interface ScheduleOrder {
  type: 'schedule';
  /** Wall clock (ms since the epoch, sub-millisecond) at which the timetable's zero falls. */
  startAt: number;
  durationMs: number;
  /** Server ports, when the servers were started again since the population. */
  ports?: number[];
}

export interface SaturateOrder {
  type: 'saturate';
  /** `project` asks for a circle's members, `bare` the tiny stand-in route. */
  target: 'project' | 'bare';
  ports: number[];
  loops: number;
  startAt: number;
  warmupMs: number;
  durationMs: number;
}

export type Order = PopulateOrder | ScheduleOrder | SaturateOrder | { type: 'exit' };

/** Work the generator's own process did during a phase, to show it was not the bottleneck. */
export interface GeneratorUse {
  wallMs: number;
  /** User plus system CPU time. */
  cpuMs: number;
  /** Share of the wall time the event loop was busy, 0 … 1. */
  eventLoopUtilization: number;
}

export interface Populated {
  type: 'populated';
  devices: number;
  requests: number;
  /** One members answer as sent, from the first generator only. */
  membersBody?: string;
}

export interface Scheduled {
  type: 'scheduled';
  /** Latency of each 2xx answer from its scheduled send time, per kind. */
  latencies: Record<Kind, Float64Array>;
  sent: Record<Kind, number>;
  /** "kind status" or "kind error-code" → count. */
  errors: Record<string, number>;
  /** The same answers timed from when they actually left, all kinds together. */
  fromSend: Float64Array;
  /** How late sends left against their timetable. */
  sendLag: Float64Array;
  /** Milliseconds after the start at which the last answer came. */
  lastAnswerAt: number;
  use: GeneratorUse;
}

export interface Saturated {
  type: 'saturated';
  latencies: Float64Array;
  /** Answers completed within the measured window. */
  completed: number;
  errors: Record<string, number>;
  use: GeneratorUse;
}

export interface Failed {
  type: 'failed';
  message: string;
}

export type Report = { type: 'ready' } | Populated | Scheduled | Saturated | Failed;
