import type { FastifyInstance } from 'fastify';
import type { Logger } from 'pino';

import type { Clock } from '../clock.ts';
import { HttpError } from '../http/errors.ts';
import type { AddressOf } from '../limits/clientAddress.ts';
import { createTokenBucket } from '../limits/tokenBucket.ts';
import { redactRecord } from '../redact.ts';
import type { IpLocationTable } from './ipLocations.ts';
import type { ReverseGeocoder } from './reverseGeocoder.ts';

const COORDINATE = '^-?[0-9]{1,3}(\\.[0-9]+)?([eE][-+]?[0-9]+)?$';

const reverseSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    required: ['lat', 'lon'],
    properties: {
      lat: { type: 'string', maxLength: 40, pattern: COORDINATE },
      lon: { type: 'string', maxLength: 40, pattern: COORDINATE },
      format: { type: 'string', enum: ['json'] },
    },
  },
} as const;

/** `GET /reverse`: reverse geocoding, answered `{}` whenever the upstream cannot help. */
export function reverseRoutes(app: FastifyInstance, geocoder: ReverseGeocoder): void {
  app.get<{ Querystring: { lat: string; lon: string } }>(
    '/reverse',
    { schema: reverseSchema },
    async (request) => {
      const latitude = Number(request.query.lat);
      const longitude = Number(request.query.lon);
      if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return {};
      const language = request.headers['accept-language']?.slice(0, 100);
      return geocoder.reverse(latitude, longitude, language);
    },
  );
}

/** `GET /lookup/`: the caller's rough position from their address, `{}` when unknown. */
export function lookupRoutes(app: FastifyInstance, table: IpLocationTable | undefined): void {
  app.get('/lookup/', async (request) => {
    const ll = table?.locate(request.ip);
    return ll ? { ll } : {};
  });
}

export const REMOTE_LOG_BODY_LIMIT = 64 * 1024;

export interface RemoteLogSettings {
  log: Logger;
  perSecond: number;
  burst: number;
  clock: Clock;
  addressOf: AddressOf;
}

/**
 * `POST /log`: the app's own records, redacted like the server's own, a few a second per
 * address. The check comes before the body is read, so a flood costs no parsing either.
 */
export function remoteLogRoutes(app: FastifyInstance, settings: RemoteLogSettings): void {
  const bucket = createTokenBucket(settings.perSecond, settings.burst, settings.clock);
  app.post<{ Body: Record<string, unknown> }>(
    '/log',
    {
      bodyLimit: REMOTE_LOG_BODY_LIMIT,
      schema: { body: { type: 'object' } },
      onRequest: async (request, reply) => {
        if (bucket.take(settings.addressOf(request))) return;
        void reply.header('connection', 'close').header('retry-after', '1');
        throw new HttpError(429, 'Too many log records, slow down', 'TOO_MANY_LOG_RECORDS');
      },
    },
    async (request, reply) => {
      settings.log.info({ app: redactRecord(request.body) }, 'app log');
      return reply.code(204).send();
    },
  );
}
