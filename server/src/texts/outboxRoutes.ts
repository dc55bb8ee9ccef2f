import type { FastifyInstance } from 'fastify';

import type { OutboxGateway } from './outbox.ts';

const LIMIT = 500;

/** Only registered while texts go to the outbox: what "would have been sent", newest first. */
export function outboxRoutes(app: FastifyInstance, outbox: OutboxGateway): void {
  app.get('/dev/outbox', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send(outbox.list(LIMIT)),
  );
}
