/*
 * Registers the routes that share a position by text, list a user's past shares and send a free
 * message. Both sending routes check the input, build the signed body and refuse an overlong one
 * before they take anything from the text budget, then send. A share is also recorded before its
 * budget is taken, which enforces the delay between shares, and the record is removed if the
 * budget refuses.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { refusals } from '../../../contract/errors.ts';
import {
  MAX_SHARE_RECIPIENTS,
  MessageAnswer,
  MessageBody,
  ShareAnswer,
  ShareBody,
  ShareList,
  type ShareRecord,
} from '../../../contract/texts.ts';
import { isoDate } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { badRequest } from '../http/errors.ts';
import { REQUEST_DELAY, requestDelayRefusal } from '../limits/requestDelay.ts';
import { mapLink } from './mapLink.ts';
import { checkPhones, e164OrRefuse } from './phone.ts';
import { sendOrRefuse, sendShare } from './sending.ts';
import { senderOfText, signed } from './sender.ts';
import { refuseLongText, takeAlert, takeTexts } from './textBudget.ts';
import type { ShareEntry } from './shareRepo.ts';

function degrees(text: string, limit: number, name: string): number {
  const value = Number(text);
  // The limits themselves are allowed: with a limit of 90, "90" and "-90" pass while "90.5" is
  // refused. The finite check catches words, which become NaN and would slip past the comparison.
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    throw badRequest(`${name} must be between -${limit} and ${limit}`);
  }
  return value;
}

/**
 * Phones are stored as JSON text and parsed back here. `results` is left out when empty, since
 * spreading `false` adds no property.
 */
const shareRecord = (row: ShareEntry): ShareRecord => ({
  id: row.id,
  phones: JSON.parse(row.phones) as string[],
  latitude: row.latitude,
  longitude: row.longitude,
  createdAt: isoDate(row.created_at),
  ...(row.results.length > 0 && { results: row.results }),
});

/** Texts that carry the user's position or their own words (authenticated scope). */
export function textRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    '/api/location-share',
    { schema: { body: ShareBody, response: { 200: ShareAnswer, ...refusals } } },
    async (request) => {
      const { kind } = request.body;
      // This cap applies to ordinary shares only; a request with a `kind`, an alert, is not held
      // to it here.
      if (kind === undefined && request.body.phones.length > MAX_SHARE_RECIPIENTS) {
        throw badRequest(`body/phones must NOT have more than ${MAX_SHARE_RECIPIENTS} items`);
      }
      const language = request.headers['accept-language'];
      const recipients = checkPhones(request.body.phones, 'phones', language);
      const phones = recipients.map((r) => r.phone);
      const latitude = degrees(request.body.latitude, 90, 'latitude');
      const longitude = degrees(request.body.longitude, 180, 'longitude');
      const message = request.body.message;
      const sender = await senderOfText(ctx, request);
      // A space goes before the link only if the message has text and does not already end in
      // whitespace: "Here" gives "Here " plus the link, an empty message just the link.
      const body = signed(
        sender,
        `${message}${/\s$/.test(message) || message === '' ? '' : ' '}${mapLink(latitude, longitude)}`,
      );
      refuseLongText(ctx, body);
      const now = ctx.clock.now();
      // Shares keep their own clock: a recent location request never holds back a share. An
      // emergency or a low-battery alert never waits at all: no earlier share is too recent.
      const id = await ctx.shares.addUnlessTooSoon({
        userId: request.userId,
        phones,
        latitude,
        longitude,
        now,
        notBefore: kind ? Number.POSITIVE_INFINITY : now - REQUEST_DELAY,
      });
      // No id means an earlier share was too recent; nothing has been taken from the budget yet.
      if (!id) throw requestDelayRefusal();
      let budget;
      try {
        budget = kind
          ? await takeAlert(ctx, request, kind, phones.length)
          : await takeTexts(ctx, request, phones.length);
      } catch (err) {
        // Without this, a share refused by the budget would stay in the history and hold back the
        // user's next one.
        await ctx.shares.remove(id);
        throw err;
      }
      const { sent, results } = await sendShare(ctx, request, { id, recipients, body }, budget);
      return { id, phones, createdAt: isoDate(now), sent, results };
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
      const phone = e164OrRefuse(request.body.phone, 'phone', request.headers['accept-language']);
      const sender = await senderOfText(ctx, request);
      const body = signed(sender, request.body.message);
      refuseLongText(ctx, body);
      const budget = await takeTexts(ctx, request, 1);
      try {
        await sendOrRefuse(ctx, request, { to: phone, body });
      } catch (err) {
        // The single text was paid for before sending, so a failed send returns it before the
        // error goes on to the caller.
        await budget.giveBack(1);
        throw err;
      }
      return { phone, createdAt: isoDate(ctx.clock.now()) };
    },
  );
}
