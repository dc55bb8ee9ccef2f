import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { refusals } from '../../../contract/errors.ts';
import { NoBody } from '../../../contract/values.ts';
import type { AppContext } from '../context.ts';

/**
 * Everything of one account: it leaves its circles (a circle left empty goes, the others
 * keep a line saying the person left), then its row goes and with it, by the database's
 * own cascades, its tokens, requests and their answers, shares, texts' outcomes, pictures
 * and its browsers' push subscriptions. Live windows it opened on others end. Its counted
 * events go too, the texts the outbox kept for it, and what the push service keeps of it.
 */
export async function deleteAccount(ctx: AppContext, userId: string): Promise<void> {
  const memberships = await ctx.store.db
    .selectFrom('circle_members')
    .select('circle_id')
    .where('user_id', '=', userId)
    .execute();
  const now = ctx.clock.now();
  for (const { circle_id } of memberships) await ctx.circles.leave(circle_id, userId, now);
  await ctx.store.transaction(async (tx) => {
    await tx.deleteFrom('rate_events').where('subject', '=', userId).execute();
    await tx.deleteFrom('outbox').where('sender_id', '=', userId).execute();
    // A live window the person opened on someone ends with the account, and its opener is
    // named no more.
    await tx
      .updateTable('users')
      .set({ live_end_date: now })
      .where('live_opened_by', '=', userId)
      .where('live_end_date', '>', now)
      .execute();
    await tx
      .updateTable('users')
      .set({ live_opened_by: null })
      .where('live_opened_by', '=', userId)
      .execute();
    await tx.deleteFrom('users').where('id', '=', userId).execute();
  });
  ctx.tokens.forgetUser(userId);
  // The account is gone whatever the push service answers; it is told once, and a refusal
  // is for the operator.
  if (ctx.push.forget) {
    await ctx.push.forget(userId).catch((err: unknown) => {
      ctx.log.warn({ err }, 'push service did not forget a deleted account');
    });
  }
}

/** `DELETE /api/me`: the signed-in person's data, at once and for good (authenticated scope). */
export function deletionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .delete(
      '/api/me',
      { schema: { response: { 204: NoBody, ...refusals } } },
      async (request, reply) => {
        await deleteAccount(ctx, request.userId);
        return reply.code(204).send();
      },
    );
}
