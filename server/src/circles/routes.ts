import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  Circle,
  CircleList,
  CircleParams,
  Invitation,
  JoinBody,
  MemberList,
  NewCircle,
} from '../../../contract/circles.ts';
import { ErrorCode } from '../../../contract/codes.ts';
import { refusals } from '../../../contract/errors.ts';
import { NoBody } from '../../../contract/values.ts';
import { personOf } from '../accounts/records.ts';
import { DAY, HOUR, isoDate } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { HttpError, badRequest, notFound } from '../http/errors.ts';
import { newId } from '../ids.ts';
import { tooMany, type Quota } from '../limits/rateCounter.ts';
import { CODE_PATTERN, newInvitationCode } from './invitationCode.ts';
import { notifyJoined } from './joinPush.ts';
import { circleRecords } from './records.ts';

export const INVITATION_TTL = DAY;
const CODE_ATTEMPTS = 20;

export function circleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const circleAnswer = { 200: Circle, ...refusals };
  // Refused codes count per account and per address: fresh accounts from one place share a budget.
  const refusedJoins = (request: FastifyRequest): Quota[] => [
    {
      kind: 'join-refused:account',
      subject: request.userId,
      limit: ctx.limits.refusedJoinsPerAccount,
      windowMs: ctx.limits.refusedJoinsAccountWindowMs,
    },
    ...ctx.clientAddress.quotas(request, {
      kind: 'join-refused:address',
      limit: ctx.limits.refusedJoinsPerAddressPerHour,
      windowMs: HOUR,
    }),
  ];

  const circleOf = async (circleId: string, userId: string) => {
    const circle = await ctx.circles.ofMember(circleId, userId);
    if (!circle) throw notFound('Circle not found');
    return circle;
  };

  const oneCircle = async (circleId: string) => {
    const { circles, history } = await ctx.circles.one(circleId, ctx.limits.historyEntries);
    const [record] = circleRecords(circles, history);
    if (!record) throw notFound('Circle not found');
    return record;
  };

  // Every phone polls this every few seconds: the circles and their histories in one query.
  api.get(
    '/api/circle',
    { schema: { response: { 200: CircleList, ...refusals } } },
    async (request) => {
      const { circles, history } = await ctx.circles.ofUser(
        request.userId,
        ctx.limits.historyEntries,
      );
      return circleRecords(circles, history);
    },
  );

  // Every circle goes out with its history in each poll: their number is bounded too, and
  // counted under the lock the new membership is written in.
  const tooManyCircles = () =>
    new HttpError(
      403,
      `An account belongs to at most ${ctx.limits.circlesPerAccount} circles`,
      ErrorCode.TOO_MANY_CIRCLES,
    );

  const createSchema = { body: NewCircle, response: circleAnswer };
  api.post('/api/circle', { schema: createSchema }, async (request) => {
    const id = newId();
    const { name } = request.body;
    const max = ctx.limits.circlesPerAccount;
    if (!(await ctx.circles.create(id, name, request.userId, ctx.clock.now(), max))) {
      throw tooManyCircles();
    }
    return oneCircle(id);
  });

  api.delete(
    '/api/circle/:id',
    { schema: { params: CircleParams, response: { 204: NoBody, ...refusals } } },
    async (request, reply) => {
      if (!(await ctx.circles.leave(request.params.id, request.userId, ctx.clock.now()))) {
        throw notFound('Circle not found');
      }
      return reply.code(204).send();
    },
  );

  // Polled by every phone right after the circle list: one query, which also tells a
  // member from a stranger (a circle always holds at least the member asking).
  api.get(
    '/api/circle/:id/user',
    { schema: { params: CircleParams, response: { 200: MemberList, ...refusals } } },
    async (request) => {
      const rows = await ctx.circles.memberRecords(request.params.id);
      // A member is in the list; a stranger learns nothing, not even that the circle exists.
      if (!rows.some((row) => row[0] === request.userId)) throw notFound('Circle not found');
      return rows.map((row) => personOf(row, ctx.files.imageUrl));
    },
  );

  api.post(
    '/api/circle/:id/invitation',
    { schema: { params: CircleParams, response: { 200: Invitation, ...refusals } } },
    async (request) => {
      const circle = await circleOf(request.params.id, request.userId);
      const now = ctx.clock.now();
      // Each live code makes a guess likelier to hit and adds to the circle's history.
      const refusal = await ctx.rates.take(
        [
          {
            kind: 'invitation:account',
            subject: request.userId,
            limit: ctx.limits.invitationsPerAccountPerDay,
            windowMs: DAY,
          },
        ],
        now,
      );
      if (refusal) {
        throw tooMany(
          "The day's invitation codes are used up",
          ErrorCode.TOO_MANY_INVITATIONS,
          refusal,
        );
      }
      const expiresAt = now + INVITATION_TTL;
      for (let attempt = 0; attempt < CODE_ATTEMPTS; attempt++) {
        const code = newInvitationCode();
        if (await ctx.invitations.add(code, circle.id, request.userId, now, expiresAt)) {
          return { code, circleId: circle.id, expiresAt: isoDate(expiresAt) };
        }
      }
      throw new HttpError(503, 'No invitation code is free, try again later');
    },
  );

  api.post(
    '/api/circle/invitation',
    { schema: { body: JoinBody, response: circleAnswer } },
    async (request) => {
      const quotas = refusedJoins(request);
      // Every guess is counted, inside the counters' lock, before its code is looked up: a
      // burst sent at once gets exactly the allowed number of lookups. A code that joins
      // gives its count back.
      const now = ctx.clock.now();
      const blocked = await ctx.rates.take(quotas, now);
      if (blocked)
        throw tooMany(
          'Too many invalid codes, try again later',
          ErrorCode.TOO_MANY_ATTEMPTS,
          blocked,
        );
      const code = request.body.code.toUpperCase();
      if (!CODE_PATTERN.test(code)) throw badRequest('An invitation code is 6 letters or digits');
      const circleId = await ctx.invitations.circleOfLiveCode(code, now);
      if (!circleId) throw notFound('Unknown or expired invitation code');
      await ctx.rates.giveBack(quotas, now);
      const max = ctx.limits.circlesPerAccount;
      const joined = await ctx.circles.join(circleId, request.userId, ctx.clock.now(), max);
      if (joined === 'full') throw tooManyCircles();
      const circle = await oneCircle(circleId);
      if (joined === 'joined') await notifyJoined(ctx, circle.id, circle.name, request.userId);
      return circle;
    },
  );
}
