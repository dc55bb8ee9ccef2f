import type { FastifyInstance, FastifyRequest } from 'fastify';

import { personRecord } from '../accounts/records.ts';
import { DAY, HOUR, isoDate } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { HttpError, badRequest, notFound } from '../http/errors.ts';
import { newId } from '../ids.ts';
import { tooMany, type Quota } from '../limits/rateCounter.ts';
import { CODE_PATTERN, newInvitationCode } from './invitationCode.ts';
import { circleRecords } from './records.ts';

export const INVITATION_TTL = DAY;
const CODE_ATTEMPTS = 20;

const circleParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

const createSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['name'],
    properties: { name: { type: 'string', minLength: 1, maxLength: 100 } },
  },
} as const;

const joinSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['code'],
    properties: { code: { type: 'string', maxLength: 100 } },
  },
} as const;

export function circleRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Refused codes count per account and per address: fresh accounts from one place share a budget.
  const refusedJoins = (request: FastifyRequest): Quota[] => [
    {
      kind: 'join-refused:account',
      subject: request.userId,
      limit: ctx.limits.refusedJoinsPerAccount,
      windowMs: ctx.limits.refusedJoinsAccountWindowMs,
    },
    {
      kind: 'join-refused:address',
      subject: ctx.addressOf(request),
      limit: ctx.limits.refusedJoinsPerAddressPerHour,
      windowMs: HOUR,
    },
  ];

  const circleOf = (circleId: string, userId: string) => {
    const circle = ctx.circles.get(circleId);
    if (!circle || !ctx.circles.isMember(circleId, userId)) throw notFound('Circle not found');
    return circle;
  };
  const oneCircle = (circleId: string) => {
    const circle = ctx.circles.get(circleId);
    if (!circle) throw notFound('Circle not found');
    const [record] = circleRecords(
      [circle],
      ctx.circles.historyOf(circleId, ctx.limits.historyEntries),
    );
    return record;
  };

  app.get('/api/circle', async (request) =>
    circleRecords(
      ctx.circles.ofUser(request.userId),
      ctx.circles.historyOfUser(request.userId, ctx.limits.historyEntries),
    ),
  );

  // Every circle goes out with its history in each poll: their number is bounded too.
  const refuseMoreCircles = (userId: string) => {
    if (ctx.circles.ofUser(userId).length >= ctx.limits.circlesPerAccount) {
      throw new HttpError(
        403,
        `An account belongs to at most ${ctx.limits.circlesPerAccount} circles`,
        'TOO_MANY_CIRCLES',
      );
    }
  };

  app.post<{ Body: { name: string } }>('/api/circle', { schema: createSchema }, async (request) => {
    refuseMoreCircles(request.userId);
    const id = newId();
    ctx.circles.create(id, request.body.name, request.userId, ctx.clock.now());
    return oneCircle(id);
  });

  app.delete<{ Params: { id: string } }>(
    '/api/circle/:id',
    { schema: { params: circleParams } },
    async (request, reply) => {
      if (!ctx.circles.leave(request.params.id, request.userId, ctx.clock.now())) {
        throw notFound('Circle not found');
      }
      return reply.code(204).send();
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/circle/:id/user',
    { schema: { params: circleParams } },
    async (request) => {
      circleOf(request.params.id, request.userId);
      return ctx.circles
        .members(request.params.id)
        .map((row) => personRecord(row, ctx.files.imageUrl));
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/circle/:id/invitation',
    { schema: { params: circleParams } },
    async (request) => {
      const circle = circleOf(request.params.id, request.userId);
      const now = ctx.clock.now();
      // Each live code makes a guess likelier to hit and adds to the circle's history.
      const refusal = ctx.rates.take(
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
        throw tooMany("The day's invitation codes are used up", 'TOO_MANY_INVITATIONS', refusal);
      }
      const expiresAt = now + INVITATION_TTL;
      for (let attempt = 0; attempt < CODE_ATTEMPTS; attempt++) {
        const code = newInvitationCode();
        if (ctx.invitations.add(code, circle.id, request.userId, now, expiresAt)) {
          return { code, circleId: circle.id, expiresAt: isoDate(expiresAt) };
        }
      }
      throw new HttpError(503, 'No invitation code is free, try again later');
    },
  );

  app.post<{ Body: { code: string } }>(
    '/api/circle/invitation',
    { schema: joinSchema },
    async (request) => {
      const quotas = refusedJoins(request);
      const blocked = ctx.rates.check(quotas, ctx.clock.now());
      if (blocked)
        throw tooMany('Too many invalid codes, try again later', 'TOO_MANY_ATTEMPTS', blocked);
      const refuse = (error: HttpError) => {
        ctx.rates.record(quotas, ctx.clock.now());
        return error;
      };
      const code = request.body.code.toUpperCase();
      if (!CODE_PATTERN.test(code))
        throw refuse(badRequest('An invitation code is 6 letters or digits'));
      const circleId = ctx.invitations.circleOfLiveCode(code, ctx.clock.now());
      if (!circleId) throw refuse(notFound('Unknown or expired invitation code'));
      if (!ctx.circles.isMember(circleId, request.userId)) refuseMoreCircles(request.userId);
      ctx.circles.join(circleId, request.userId, ctx.clock.now());
      return oneCircle(circleId);
    },
  );
}
