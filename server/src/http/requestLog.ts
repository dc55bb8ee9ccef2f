import type { FastifyInstance } from 'fastify';

import type { Clock } from '../clock.ts';

export interface RecordedRequest {
  method: string;
  /** Path without the query, secrets masked. */
  path: string;
  /** Arrival time, milliseconds since the epoch. */
  time: number;
  /** Filled in when the answer has gone out. */
  status?: number;
  /** The parsed JSON body, kept for the test recorder only and never logged. */
  body?: unknown;
}

export type RequestRecorder = (entry: RecordedRequest) => void;

// Acceptance links, invitation links and upload addresses are bearer secrets: they must not
// reach the log.
export function maskSecrets(url: string): string {
  const [path = ''] = url.split('?', 1);
  return (
    path
      .replace(/^\/l\/[^/]+/, '/l/…')
      .replace(/^\/join\/[^/]+/i, '/join/…')
      .replace(/^\/api\/file\/upload\/[^/]+/, '/api/file/upload/…')
      // A link token at any other place in a path (a typo, a doubled slash) is as secret.
      .replace(/(^|\/)[A-Za-z0-9_-]{43}(?=\/|$)/g, '$1…')
  );
}

const QUIET = new Set(['warn', 'error', 'fatal', 'silent']);
const SUMMARY_MS = 60_000;

type Tally = Record<'2xx' | '3xx' | '4xx' | '5xx', number>;
const emptyTally = (): Tally => ({ '2xx': 0, '3xx': 0, '4xx': 0, '5xx': 0 });

/**
 * At info, one summary line a minute (calls by status class, the slowest); each call has
 * its own line at debug only. A line per call was most of what a busy server wrote.
 */
export function logRequests(app: FastifyInstance, clock: Clock, recorder?: RequestRecorder): void {
  const arrivals = new WeakMap<object, RecordedRequest>();
  if (recorder) {
    app.addHook('onRequest', (request, _reply, done) => {
      const entry: RecordedRequest = {
        method: request.method,
        path: maskSecrets(request.url),
        time: clock.now(),
      };
      arrivals.set(request, entry);
      recorder(entry);
      done();
    });
  }
  // Below the info level no line is written: no hook on every call for nothing.
  const summarises = !QUIET.has(app.log.level);
  const eachCall = app.log.level === 'debug' || app.log.level === 'trace';
  if (!recorder && !summarises) return;
  let tally = emptyTally();
  let calls = 0;
  let slowestMs = 0;
  if (summarises) {
    const timer = setInterval(() => {
      if (calls === 0) return;
      app.log.info({ calls, status: tally, slowestMs }, 'requests in the last minute');
      tally = emptyTally();
      calls = 0;
      slowestMs = 0;
    }, SUMMARY_MS);
    timer.unref();
    app.addHook('onClose', (_instance, done) => {
      clearInterval(timer);
      done();
    });
  }
  app.addHook('onResponse', (request, reply, done) => {
    const entry = arrivals.get(request);
    if (entry) {
      entry.status = reply.statusCode;
      entry.body = request.body;
    }
    if (summarises) {
      const ms = Math.round(reply.elapsedTime);
      const statusClass = `${Math.min(5, Math.max(2, Math.floor(reply.statusCode / 100)))}xx`;
      tally[statusClass as keyof Tally] += 1;
      calls += 1;
      if (ms > slowestMs) slowestMs = ms;
      if (eachCall) {
        request.log.debug(
          {
            method: request.method,
            path: entry?.path ?? maskSecrets(request.url),
            status: reply.statusCode,
            ms,
          },
          'request',
        );
      }
    }
    done();
  });
}
