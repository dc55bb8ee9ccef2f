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

// Acceptance links and upload addresses are bearer secrets: they must not reach the log.
export function maskSecrets(url: string): string {
  const [path = ''] = url.split('?', 1);
  return (
    path
      .replace(/^\/l\/[^/]+/, '/l/…')
      .replace(/^\/api\/file\/upload\/[^/]+/, '/api/file/upload/…')
      // A link token at any other place in a path (a typo, a doubled slash) is as secret.
      .replace(/(^|\/)[A-Za-z0-9_-]{43}(?=\/|$)/g, '$1…')
  );
}

const QUIET = new Set(['warn', 'error', 'fatal', 'silent']);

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
  const writes = !QUIET.has(app.log.level);
  if (!recorder && !writes) return;
  app.addHook('onResponse', (request, reply, done) => {
    const entry = arrivals.get(request);
    if (entry) {
      entry.status = reply.statusCode;
      entry.body = request.body;
    }
    if (writes) {
      request.log.info(
        {
          method: request.method,
          path: entry?.path ?? maskSecrets(request.url),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request',
      );
    }
    done();
  });
}
