import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { refusals } from '../../../contract/errors.ts';
import { DeliveryReportParams } from '../../../contract/texts.ts';
import { NoBody } from '../../../contract/values.ts';
import { storedLanguage } from '../accounts/language.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { createDeliveryRepo, type DeliveryRow } from './deliveryRepo.ts';
import { maskPhone, type PushNotification } from './gateways.ts';
import { DELIVERY_REPORT_PATH } from './providerSettings.ts';
import { refusalText } from './refusalTexts.ts';
import { CODE_OF_REFUSAL } from './sending.ts';

// A report is a short form; anything longer is not one.
const REPORT_BODY_LIMIT = 8 * 1024;

async function tellSender(ctx: AppContext, row: DeliveryRow): Promise<void> {
  const language = storedLanguage((await ctx.users.get(row.user_id))?.language);
  const notification: PushNotification = {
    title: 'Kinvue',
    body: refusalText('TEXT_UNDELIVERED', language, row.phone),
    language,
    data: {
      type: 'TEXT_UNDELIVERED',
      ...(row.request_id ? { locationRequestId: row.request_id } : {}),
      ...(row.share_id ? { locationShareId: row.share_id } : {}),
      phone: row.phone,
    },
  };
  ctx.push.send(row.user_id, notification).catch((err: unknown) => {
    ctx.log.warn({ err }, 'push notification failed');
  });
}

/**
 * Where the SMS provider reports what became of each text it took: only while the gateway
 * asks for reports. A report counts only when signed as the provider signs, and once.
 */
export async function deliveryRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const reports = ctx.sms.reports;
  if (!reports) return;
  const deliveries = createDeliveryRepo(ctx.store);
  // Form bodies are read here alone: every other route takes JSON only.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: REPORT_BODY_LIMIT },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  );
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    `${DELIVERY_REPORT_PATH}/:deliveryId`,
    { schema: { params: DeliveryReportParams, response: { 204: NoBody, ...refusals } } },
    async (request, reply) => {
      const form = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
      // The provider signs the address it was given, which is under the public one.
      const report = reports.read({
        url: `${ctx.publicUrl}${request.url}`,
        headers: request.headers,
        form,
      });
      if (!report) throw new HttpError(403, 'This report is not signed by the SMS provider');
      const outcome = await deliveries.applyReport(
        request.params.deliveryId,
        {
          providerId: report.providerId,
          status: report.status,
          ...(report.outcome !== 'pending' && { delivered: report.outcome === 'delivered' }),
          ...(report.reason && { code: CODE_OF_REFUSAL[report.reason] }),
        },
        ctx.clock.now(),
      );
      if (outcome.kind === 'replayed') throw new HttpError(403, 'This report was already received');
      if (outcome.kind === 'applied' && outcome.changed && outcome.row.delivered === 0) {
        request.log.info(
          { to: maskPhone(outcome.row.phone), providerCode: report.providerCode },
          'text not delivered',
        );
        await tellSender(ctx, outcome.row);
      }
      return reply.code(204).send();
    },
  );
}
