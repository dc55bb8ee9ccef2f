/*
 * Registers one route that answers with a fixed ok status, the push gateway's name and its counts
 * of sent, failed and retried.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { refusals } from '../../../contract/errors.ts';
import { HealthAnswer } from '../../../contract/health.ts';
import type { AppContext } from '../context.ts';

/** For an operator's monitor: no sign-in, and nothing about any one person. */
export function healthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const schema = { response: { 200: HealthAnswer, ...refusals } };
  app.withTypeProvider<TypeBoxTypeProvider>().get('/api/health', { schema }, async () => {
    // Read on each request, and the status stays ok however high the failed count is.
    const { sent, failed, retried } = ctx.push.counts;
    return { status: 'ok' as const, push: { gateway: ctx.push.name, sent, failed, retried } };
  });
}
