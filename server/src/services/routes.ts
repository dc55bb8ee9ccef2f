import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Logger } from 'pino';

import { ErrorCode } from '../../../contract/codes.ts';
import { refusals } from '../../../contract/errors.ts';
import { GeocoderReply, LogRecord, Lookup, ReverseQuery } from '../../../contract/services.ts';
import { LanguageHeaders, NoBody } from '../../../contract/values.ts';
import type { Clock } from '../clock.ts';
import { HttpError } from '../http/errors.ts';
import { clientAddressText, type ClientAddress } from '../limits/clientAddress.ts';
import { createTokenBucket } from '../limits/tokenBucket.ts';
import { redactRecord } from '../redact.ts';
import type { IpLocationTable } from './ipLocations.ts';
import type { ReverseGeocoder } from './reverseGeocoder.ts';

/** `GET /reverse`: reverse geocoding, answered `{}` whenever the upstream cannot help. */
export function reverseRoutes(app: FastifyInstance, geocoder: ReverseGeocoder): void {
  const schema = {
    querystring: ReverseQuery,
    headers: LanguageHeaders,
    response: { 200: GeocoderReply, ...refusals },
  };
  app.withTypeProvider<TypeBoxTypeProvider>().get('/reverse', { schema }, async (request) => {
    const latitude = Number(request.query.lat);
    const longitude = Number(request.query.lon);
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return {};
    const language = request.headers['accept-language']?.slice(0, 100);
    return geocoder.reverse(latitude, longitude, language);
  });
}

/** `GET /lookup/`: the caller's rough position from their address, `{}` when unknown. */
export function lookupRoutes(app: FastifyInstance, table: IpLocationTable | undefined): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/lookup/', { schema: { response: { 200: Lookup, ...refusals } } }, async (request) => {
      const ll = table?.locate(clientAddressText(request));
      return ll ? { ll } : {};
    });
}

// Anyone may send these: a record is a few lines, a big body is refused before it is read.
export const REMOTE_LOG_BODY_LIMIT = 8 * 1024;

export interface RemoteLogSettings {
  log: Logger;
  perSecond: number;
  burst: number;
  clock: Clock;
  addressOf: ClientAddress['of'];
}

/**
 * `POST /log`: the app's own records, redacted like the server's own, a few a second per
 * address. The check comes before the body is read, so a flood costs no parsing either.
 */
export function remoteLogRoutes(app: FastifyInstance, settings: RemoteLogSettings): void {
  const bucket = createTokenBucket(settings.perSecond, settings.burst, settings.clock);
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/log',
    {
      bodyLimit: REMOTE_LOG_BODY_LIMIT,
      schema: { body: LogRecord, response: { 204: NoBody, ...refusals } },
      onRequest: async (request, reply) => {
        if (bucket.take(settings.addressOf(request))) return;
        void reply.header('connection', 'close').header('retry-after', '1');
        throw new HttpError(429, 'Too many log records, slow down', ErrorCode.TOO_MANY_LOG_RECORDS);
      },
    },
    async (request, reply) => {
      settings.log.info({ app: redactRecord(request.body) }, 'app log');
      return reply.code(204).send();
    },
  );
}
