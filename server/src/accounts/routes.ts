import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  LiveAnswer,
  type LiveOpener,
  Person,
  ProfileUpdate,
  SignInAnswer,
  SignInBody,
  liveBody,
} from '../../../contract/accounts.ts';
import { ErrorCode } from '../../../contract/codes.ts';
import { refusals } from '../../../contract/errors.ts';
import { LanguageHeaders } from '../../../contract/values.ts';
import { DAY, HOUR, isoDate } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { digest, newSecretToken } from '../ids.ts';
import { tooMany } from '../limits/rateCounter.ts';
import { ANONYMOUS_BODY_LIMIT } from '../limits/settings.ts';
import { dropPictureIfUnused } from '../uploads/pictures.ts';
import { userLanguage, userLanguageOfHeader } from './language.ts';
import { personRecord } from './records.ts';
import type { ProfileChange, UserRow } from './userRepo.ts';

export const TOKEN_TTL = 30 * DAY;

/** `POST /login`: no password, the device is the account. */
export function loginRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const schema = {
    body: SignInBody,
    headers: LanguageHeaders,
    response: { 200: SignInAnswer, ...refusals },
  };
  // The address's sign-ins are counted before the body is read: a flood of big bodies
  // costs no parsing, and a sign-in body is small.
  const countSignIn = async (request: FastifyRequest, reply: FastifyReply) => {
    const refusal = await ctx.rates.take(
      ctx.clientAddress.quotas(request, {
        kind: 'sign-in:address',
        limit: ctx.limits.signInsPerAddressPerHour,
        windowMs: HOUR,
      }),
      ctx.clock.now(),
    );
    if (!refusal) return;
    void reply.header('connection', 'close');
    throw tooMany(
      'Too many sign-ins from this network, try again later',
      ErrorCode.TOO_MANY_SIGN_INS,
      refusal,
    );
  };
  const options = { schema, bodyLimit: ANONYMOUS_BODY_LIMIT, onRequest: countSignIn };
  api.post('/api/login', options, async (request) => {
    const { deviceId, appInstanceId, os } = request.body;
    const now = ctx.clock.now();
    const token = newSecretToken();
    const expiresAt = now + TOKEN_TTL;
    const userId = await ctx.users.signIn({
      deviceHash: digest(deviceId),
      os,
      appInstanceId,
      now,
      tokenHash: digest(token),
      tokenExpiresAt: expiresAt,
      // Older apps tell no language; the header is the best guess until one does.
      language: userLanguageOfHeader(request.headers['accept-language'] ?? ''),
    });
    return { id: token, userId, ttl: isoDate(expiresAt), created: isoDate(now) };
  });
}

/** The signed-in user's own record (authenticated scope). */
export function meRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const personAnswer = { 200: Person, ...refusals };
  const record = async (row: UserRow | undefined) => {
    if (!row) throw notFound('User not found');
    const person = personRecord(row, ctx.files.imageUrl);
    const openedBy = await liveOpener(row);
    if (openedBy) person.liveOpenedBy = openedBy;
    return person;
  };
  // Read only while a window is open; an opener whose account is gone is left out.
  const liveOpener = async (row: UserRow): Promise<LiveOpener | undefined> => {
    const openerId = row.live_opened_by;
    if (openerId === null || row.live_end_date === null) return undefined;
    if (row.live_end_date <= ctx.clock.now()) return undefined;
    const opener = openerId === row.id ? row : await ctx.users.get(openerId);
    if (!opener) return undefined;
    const named: LiveOpener = { id: opener.id };
    if (opener.first_name !== null) named.firstName = opener.first_name;
    if (opener.last_name !== null) named.lastName = opener.last_name;
    return named;
  };

  api.get('/api/me', { schema: { response: personAnswer } }, async (request) =>
    record(await ctx.users.get(request.userId)),
  );

  const profileSchema = { body: ProfileUpdate, response: personAnswer };
  api.post('/api/me', { schema: profileSchema }, async (request) => {
    const body = request.body;
    const change: ProfileChange = {};
    // An empty name clears it; the app itself never sends one.
    if (body.firstName !== undefined) change.firstName = body.firstName || null;
    if (body.lastName !== undefined) change.lastName = body.lastName || null;
    if (body.battery !== undefined) change.battery = body.battery;
    if (body.language !== undefined) change.language = userLanguage(body.language);
    if (body.image !== undefined) {
      const file = await ctx.files.ownUploadedFile(body.image, request.userId);
      if (!file) throw badRequest('image must be a picture uploaded to this server');
      change.imageFile = file;
    }
    if (body.latitude !== undefined && body.longitude !== undefined) {
      // A new position without an address drops the old one: it described another place.
      change.position = {
        latitude: body.latitude,
        longitude: body.longitude,
        address: body.address ?? null,
        at: ctx.clock.now(),
      };
    }
    const before = change.imageFile !== undefined ? await ctx.users.get(request.userId) : undefined;
    const after = await ctx.users.update(request.userId, change);
    // The stated accuracy only weighs the fix against each place's edge; it is not kept.
    if (change.position && after) {
      const { latitude, longitude, at } = change.position;
      const fix = { latitude, longitude, at };
      await ctx.noticePlaces(
        request.userId,
        body.accuracy !== undefined ? { ...fix, accuracy: body.accuracy } : fix,
      );
    }
    // A replaced picture is shown by no one any more: it leaves the database and the quota.
    const replaced = before?.image_file;
    if (replaced && replaced !== change.imageFile) await dropPictureIfUnused(ctx, replaced);
    return record(after);
  });

  // The app offers 15, 30 and 60 minutes; a longer window is no choice a person made.
  const liveSchema = {
    body: liveBody(ctx.limits.liveMaxSeconds),
    response: { 200: LiveAnswer, ...refusals },
  };
  api.post('/api/me/live', { schema: liveSchema }, async (request) => {
    const { userId, ttl } = request.body;
    const allowed =
      userId === request.userId || (await ctx.circles.shareACircle(request.userId, userId));
    if (!allowed) throw notFound('Member not found');
    // ttl 0 ends the window now rather than forgetting it, so every client sees it closed.
    const end = ctx.clock.now() + ttl * 1000;
    await ctx.users.setLiveEnd(userId, end, ttl > 0 ? request.userId : null);
    if (ttl > 0 && userId !== request.userId) ctx.noticeLiveOpened(userId, request.userId, ttl);
    return { userId, liveEndDate: isoDate(end) };
  });
}
