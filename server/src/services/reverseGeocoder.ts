import type { Logger } from 'pino';

import type { GeocoderReply } from '../../../contract/services.ts';
import type { Clock } from '../clock.ts';
import type { GeocodeMemory } from './geocodeRepo.ts';

export interface ReverseGeocoder {
  /** The upstream reply, or `{}` when it cannot be had. */
  reverse(latitude: number, longitude: number, language?: string): Promise<GeocoderReply>;
}

export interface GeocoderOptions {
  baseUrl: string;
  userAgent: string;
  clock: Clock;
  log: Logger;
  /** The cache and the pace, shared by every server process on the database. */
  memory: GeocodeMemory;
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** Least time between two upstream calls; the public service asks for one per second. */
  minIntervalMs?: number;
  /** A call that would wait longer than this for its turn is answered `{}` at once. */
  maxWaitMs?: number;
  cacheTtlMs?: number;
  /** Real time, which the pace is kept in: turns are waited for, not simulated. */
  paceClock?: Clock;
  sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Forwards reverse geocoding with a cache, one shared pace and an identifying User-Agent. */
export function createReverseGeocoder(options: GeocoderOptions): ReverseGeocoder {
  const {
    baseUrl,
    userAgent,
    clock,
    log,
    memory,
    fetch: doFetch = globalThis.fetch,
    timeoutMs = 5000,
    minIntervalMs = 1000,
    maxWaitMs = 10_000,
    cacheTtlMs = 24 * 60 * 60 * 1000,
    paceClock = { now: () => Date.now() },
    sleep = realSleep,
  } = options;
  // Only calls of this process wait for each other here; the cache and pace are shared.
  const pending = new Map<string, Promise<GeocoderReply>>();

  async function ask(
    latitude: number,
    longitude: number,
    language?: string,
  ): Promise<GeocoderReply> {
    const wait = await memory.takeTurn(paceClock.now(), minIntervalMs, maxWaitMs);
    if (wait === undefined) return {};
    if (wait > 0) await sleep(wait);
    const url = new URL(`${baseUrl}/reverse`);
    url.searchParams.set('lat', String(latitude));
    url.searchParams.set('lon', String(longitude));
    url.searchParams.set('format', 'json');
    const headers: Record<string, string> = { 'user-agent': userAgent, accept: 'application/json' };
    if (language) headers['accept-language'] = language;
    try {
      const response = await doFetch(url, { headers, signal: AbortSignal.timeout(timeoutMs) });
      if (!response.ok) {
        log.warn({ status: response.status }, 'reverse geocoding refused');
        return {};
      }
      const reply: unknown = await response.json();
      return reply !== null && typeof reply === 'object' && !Array.isArray(reply)
        ? (reply as GeocoderReply)
        : {};
    } catch (err) {
      log.warn({ err: (err as Error).message }, 'reverse geocoding unreachable');
      return {};
    }
  }

  return {
    async reverse(latitude, longitude, language) {
      // About a metre: positions that close share one answer.
      const key = `${latitude.toFixed(5)},${longitude.toFixed(5)},${language ?? ''}`;
      const inFlight = pending.get(key);
      if (inFlight) return inFlight;
      const call = (async () => {
        const hit = await memory.cached(key, clock.now());
        if (hit) return hit;
        const reply = await ask(latitude, longitude, language);
        if (Object.keys(reply).length > 0) {
          await memory.remember(key, reply, clock.now() + cacheTtlMs);
        }
        return reply;
      })();
      pending.set(key, call);
      try {
        return await call;
      } finally {
        pending.delete(key);
      }
    },
  };
}
