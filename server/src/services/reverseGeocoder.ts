import type { Logger } from 'pino';

import type { Clock } from '../clock.ts';

export type GeocoderReply = Record<string, unknown>;

export interface ReverseGeocoder {
  /** The upstream reply, or `{}` when it cannot be had. */
  reverse(latitude: number, longitude: number, language?: string): Promise<GeocoderReply>;
}

export interface GeocoderOptions {
  baseUrl: string;
  userAgent: string;
  clock: Clock;
  log: Logger;
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** Least time between two upstream calls; the public service asks for one per second. */
  minIntervalMs?: number;
  /** A call that would wait longer than this for its turn is answered `{}` at once. */
  maxWaitMs?: number;
  cacheTtlMs?: number;
  cacheSize?: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Forwards reverse geocoding with a cache, one shared pace and an identifying User-Agent. */
export function createReverseGeocoder(options: GeocoderOptions): ReverseGeocoder {
  const {
    baseUrl,
    userAgent,
    clock,
    log,
    fetch: doFetch = globalThis.fetch,
    timeoutMs = 5000,
    minIntervalMs = 1000,
    maxWaitMs = 10_000,
    cacheTtlMs = 24 * 60 * 60 * 1000,
    cacheSize = 10_000,
  } = options;
  const cache = new Map<string, { reply: GeocoderReply; until: number }>();
  const pending = new Map<string, Promise<GeocoderReply>>();
  let nextSlot = 0;

  const remember = (key: string, reply: GeocoderReply) => {
    cache.delete(key);
    cache.set(key, { reply, until: clock.now() + cacheTtlMs });
    if (cache.size > cacheSize) cache.delete(cache.keys().next().value as string);
  };

  async function ask(
    latitude: number,
    longitude: number,
    language?: string,
  ): Promise<GeocoderReply> {
    const now = performance.now();
    const wait = Math.max(0, nextSlot - now);
    if (wait > maxWaitMs) return {};
    nextSlot = Math.max(now, nextSlot) + minIntervalMs;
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
      const hit = cache.get(key);
      if (hit && hit.until > clock.now()) return hit.reply;
      const inFlight = pending.get(key);
      if (inFlight) return inFlight;
      const call = ask(latitude, longitude, language).then((reply) => {
        if (Object.keys(reply).length > 0) remember(key, reply);
        return reply;
      });
      pending.set(key, call);
      try {
        return await call;
      } finally {
        pending.delete(key);
      }
    },
  };
}
