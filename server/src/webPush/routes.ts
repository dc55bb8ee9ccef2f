import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { ErrorCode } from '../../../contract/codes.ts';
import { refusals } from '../../../contract/errors.ts';
import { NoBody } from '../../../contract/values.ts';
import { WebPushKey, WebPushSubscription, WebPushUnsubscribe } from '../../../contract/webPush.ts';
import type { AppContext } from '../context.ts';
import { HttpError, badRequest } from '../http/errors.ts';
import { isPushServiceEndpoint } from './settings.ts';

// What a browser's subscription holds: its P-256 public key and a 16-byte auth secret.
const decodedLength = (text: string) =>
  /^[A-Za-z0-9_-]+={0,2}$/.test(text) ? Buffer.from(text, 'base64url').length : -1;

/** The server's web push key, and the browsers' subscriptions (authenticated scope). */
export function webPushRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const done = { 204: NoBody, ...refusals };

  api.get(
    '/api/web-push/key',
    { schema: { response: { 200: WebPushKey, ...refusals } } },
    async () => ({ publicKey: ctx.webPush.publicKey }),
  );

  api.post(
    '/api/me/web-push',
    { schema: { body: WebPushSubscription, response: done } },
    async (request, reply) => {
      const { endpoint, keys } = request.body;
      if (!isPushServiceEndpoint(endpoint, ctx.webPush.hosts)) {
        throw new HttpError(
          400,
          'This push service is not one the server sends to',
          ErrorCode.PUSH_SERVICE_REFUSED,
        );
      }
      if (decodedLength(keys.p256dh) !== 65 || decodedLength(keys.auth) !== 16) {
        throw badRequest('The subscription keys are not a browser’s push keys');
      }
      await ctx.webPush.subscriptions.save({
        endpoint,
        user_id: request.userId,
        p256dh: keys.p256dh,
        auth: keys.auth,
        created_at: ctx.clock.now(),
      });
      return reply.code(204).send();
    },
  );

  api.delete(
    '/api/me/web-push',
    { schema: { body: WebPushUnsubscribe, response: done } },
    async (request, reply) => {
      await ctx.webPush.subscriptions.remove(request.userId, request.body.endpoint);
      return reply.code(204).send();
    },
  );
}
