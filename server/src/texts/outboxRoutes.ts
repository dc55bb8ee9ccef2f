import { createHash, timingSafeEqual } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { refusals } from '../../../contract/errors.ts';
import { OutboxHeaders, OutboxList, OutboxQuery } from '../../../contract/texts.ts';
import { HttpError } from '../http/errors.ts';
import type { OutboxGateway } from './outbox.ts';

const LIMIT = 500;

export interface OutboxAccess {
  /** When set, the page needs it (`?key=` or the `x-outbox-key` header) from anywhere. */
  key?: string;
  /** Behind a proxy every request comes from loopback: the machine alone proves nothing. */
  trustProxy: boolean;
}

const isLoopback = (address: string | undefined) =>
  address !== undefined && (address === '::1' || /^(::ffff:)?127\./.test(address));

const sameKey = (given: string, key: string) =>
  timingSafeEqual(
    createHash('sha256').update(given).digest(),
    createHash('sha256').update(key).digest(),
  );

/** Whether this request comes straight from the server's own machine, not through a proxy. */
function fromThisMachine(request: FastifyRequest, trustProxy: boolean): boolean {
  const forwarded = ['x-forwarded-for', 'forwarded', 'x-real-ip'].some(
    (name) => request.headers[name] !== undefined,
  );
  return !trustProxy && !forwarded && isLoopback(request.socket.remoteAddress);
}

/**
 * Only registered while texts go to the outbox: what "would have been sent", newest first.
 * The texts hold live acceptance links, so the page is as secret as they are.
 */
export function outboxRoutes(
  app: FastifyInstance,
  outbox: OutboxGateway,
  access: OutboxAccess,
): void {
  const schema = {
    querystring: OutboxQuery,
    headers: OutboxHeaders,
    response: { 200: OutboxList, ...refusals },
  };
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/dev/outbox', { schema }, async (request, reply) => {
      if (access.key !== undefined) {
        const given = request.headers['x-outbox-key'] ?? request.query.key;
        if (typeof given !== 'string' || !sameKey(given, access.key)) {
          throw new HttpError(403, 'The outbox needs its key');
        }
      } else if (!fromThisMachine(request, access.trustProxy)) {
        throw new HttpError(
          403,
          "The outbox opens only on the server's own machine, or with OUTBOX_KEY set",
        );
      }
      return reply
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .send(await outbox.list(LIMIT));
    });
}
