import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { refusals } from '../../../contract/errors.ts';
import {
  MessageAnswer,
  MessageBody,
  ShareAnswer,
  ShareBody,
  ShareList,
  type ShareRecord,
} from '../../../contract/texts.ts';
import { isoDate } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { HttpError, badRequest } from '../http/errors.ts';
import { REQUEST_DELAY, requestDelayRefusal } from '../limits/requestDelay.ts';
import { mapLink } from './mapLink.ts';
import { e164OrRefuse } from './phone.ts';
import { refuseLongText, takeTexts } from './textBudget.ts';
import type { ShareRow } from './shareRepo.ts';

function degrees(text: string, limit: number, name: string): number {
  const value = Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    throw badRequest(`${name} must be between -${limit} and ${limit}`);
  }
  return value;
}

const shareRecord = (row: ShareRow): ShareRecord => ({
  id: row.id,
  phones: JSON.parse(row.phones) as string[],
  latitude: row.latitude,
  longitude: row.longitude,
  createdAt: isoDate(row.created_at),
});

/** Texts that carry the user's position or their own words (authenticated scope). */
export function textRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    '/api/location-share',
    { schema: { body: ShareBody, response: { 200: ShareAnswer, ...refusals } } },
    async (request) => {
      const phones = [
        ...new Set(request.body.phones.map((text, i) => e164OrRefuse(text, `phones[${i}]`))),
      ];
      const latitude = degrees(request.body.latitude, 90, 'latitude');
      const longitude = degrees(request.body.longitude, 180, 'longitude');
      const message = request.body.message;
      const body = `${message}${/\s$/.test(message) || message === '' ? '' : ' '}${mapLink(latitude, longitude)}`;
      refuseLongText(ctx, body);
      const now = ctx.clock.now();
      // Shares keep their own clock: a recent location request never holds back an alert.
      const id = await ctx.shares.addUnlessTooSoon({
        userId: request.userId,
        phones,
        latitude,
        longitude,
        now,
        notBefore: now - REQUEST_DELAY,
      });
      if (!id) throw requestDelayRefusal();
      let budget;
      try {
        budget = await takeTexts(ctx, request, phones.length);
      } catch (err) {
        await ctx.shares.remove(id);
        throw err;
      }
      const results = await Promise.allSettled(phones.map((to) => ctx.sms.send({ to, body })));
      const failed = results.filter((r) => r.status === 'rejected');
      await budget.giveBack(failed.length);
      if (failed.length > 0)
        request.log.error({ failed: failed.length, of: phones.length }, 'share texts failed');
      if (failed.length === phones.length) {
        await ctx.shares.remove(id);
        throw new HttpError(502, 'The texts could not be sent');
      }
      return { id, phones, createdAt: isoDate(now), sent: phones.length - failed.length };
    },
  );

  api.get(
    '/api/me/location-share',
    { schema: { response: { 200: ShareList, ...refusals } } },
    async (request) =>
      (await ctx.shares.ofUser(request.userId, ctx.limits.historyEntries)).map(shareRecord),
  );

  api.post(
    '/api/message',
    { schema: { body: MessageBody, response: { 200: MessageAnswer, ...refusals } } },
    async (request) => {
      const phone = e164OrRefuse(request.body.phone, 'phone');
      refuseLongText(ctx, request.body.message);
      const budget = await takeTexts(ctx, request, 1);
      try {
        await ctx.sms.send({ to: phone, body: request.body.message });
      } catch (err) {
        await budget.giveBack(1);
        request.log.error({ err }, 'message text failed');
        throw new HttpError(502, 'The text could not be sent');
      }
      return { phone, createdAt: isoDate(ctx.clock.now()) };
    },
  );
}
