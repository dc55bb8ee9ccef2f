// What one phone asks of the server while the app runs, as the app's stores and home screen
// time it, laid out as a timetable of sends for a slice of the population.

/** Each kind of request the benchmark tells apart; battery and position share a route. */
export const KINDS = ['circles', 'members', 'battery', 'position', 'me'] as const;
export type Kind = (typeof KINDS)[number];

export const KIND_ROUTES: Record<Kind, string> = {
  circles: 'GET /api/circle',
  members: 'GET /api/circle/:id/user',
  battery: 'POST /api/me (battery)',
  position: 'POST /api/me (position)',
  me: 'GET /api/me',
};

/** Periods in milliseconds, copied from the app, where they are named beside each entry. */
export const PERIODS = {
  /** Circle store poll; each answer is followed at once by the active circle's members. */
  circles: 10_000,
  /** The home screen reloads the members on its own clock as well. */
  members: 30_000,
  /** Battery store upload. */
  battery: 60_000,
  /** Live tracker's reload of the own record. */
  me: 300_000,
  /** Live tracker's position watch interval, while the user is inside a live window. */
  position: 10_000,
} as const satisfies Partial<Record<Kind, number>>;

export interface Timetable {
  /** Milliseconds after the start, ascending. */
  at: Float64Array;
  /** Index into the slice of devices given. */
  device: Int32Array;
  kind: Uint8Array;
}

export interface TimetableDevice {
  /** Position in the whole population: phases are spread over all devices, not per slice. */
  index: number;
  live: boolean;
}

// Offsets keep one device's clocks apart, as timers started at slightly different moments are.
const KIND_OFFSET: Record<keyof typeof PERIODS, number> = {
  circles: 0,
  members: 0.37,
  battery: 0.61,
  me: 0.13,
  position: 0.83,
};

/** Every timetabled send of `devices` within `durationMs`, phases evenly spread over the population. */
export function buildTimetable(
  devices: readonly TimetableDevice[],
  population: number,
  durationMs: number,
): Timetable {
  const sends: { at: number; device: number; kind: number }[] = [];
  devices.forEach((d, local) => {
    for (const name of Object.keys(PERIODS) as (keyof typeof PERIODS)[]) {
      if (name === 'position' && !d.live) continue;
      const period = PERIODS[name];
      const phase = ((d.index / population + KIND_OFFSET[name]) % 1) * period;
      for (let at = phase; at < durationMs; at += period) {
        sends.push({ at, device: local, kind: KINDS.indexOf(name) });
      }
    }
  });
  sends.sort((a, b) => a.at - b.at);
  return {
    at: Float64Array.from(sends, (s) => s.at),
    device: Int32Array.from(sends, (s) => s.device),
    kind: Uint8Array.from(sends, (s) => s.kind),
  };
}

/** Whether a device is inside a live window: `share` of them, evenly spread over the indexes. */
export function isLive(index: number, share: number): boolean {
  return Math.floor((index + 1) * share) > Math.floor(index * share);
}

/** Requests per second the whole population offers, members after each circle poll included. */
export function offeredRates(population: number, liveShare: number): Record<Kind, number> {
  const perSecond = (period: number, devices = population) => (devices * 1000) / period;
  return {
    circles: perSecond(PERIODS.circles),
    // Members also follow every circle poll; those sends are triggered by the answer.
    members: perSecond(PERIODS.members) + perSecond(PERIODS.circles),
    battery: perSecond(PERIODS.battery),
    position: perSecond(PERIODS.position, Math.floor(population * liveShare)),
    me: perSecond(PERIODS.me),
  };
}
