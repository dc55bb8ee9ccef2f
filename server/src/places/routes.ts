/*
 * Registers the HTTP routes through which circle members list, add, change and delete places,
 * choose whose arrivals and departures they hear of, and pause a place for themselves. Each
 * handler establishes that the caller belongs to the circle before it answers or writes anything,
 * and refuses an outsider with "Circle not found". The stored rows come from `ctx.places` and
 * leave through `placeRecord`. Alert choices and pauses are written under the caller's own id, and
 * the settings route combines them with the defaults that `isTold` applies.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { CircleParams } from '../../../contract/circles.ts';
import { ErrorCode } from '../../../contract/codes.ts';
import { refusals } from '../../../contract/errors.ts';
import {
  NewPlace,
  Place,
  PlaceAlert,
  PlaceChange,
  PlaceList,
  PlaceParams,
  PlacePause,
  PlaceSettings,
} from '../../../contract/places.ts';
import { NoBody } from '../../../contract/values.ts';
import { isoDate } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { HttpError, badRequest, notFound } from '../http/errors.ts';
import { newId } from '../ids.ts';
import { isTold } from './placeEvents.ts';
import type { PlaceEdit, PlaceRow } from './placeRepo.ts';

/**
 * Turns a stored row into the record of the contract: snake case becomes camel case and the
 * creation time goes through `isoDate`.
 */
export function placeRecord(row: PlaceRow): Place {
  const place: Place = {
    id: row.id,
    circleId: row.circle_id,
    name: row.name,
    latitude: row.latitude,
    longitude: row.longitude,
    radius: row.radius,
    createdAt: isoDate(row.created_at),
  };
  // A row without a creator gives a record without the `createdBy` key, not one holding null.
  if (row.created_by !== null) place.createdBy = row.created_by;
  return place;
}

/**
 * " Home " is stored as "Home". A name of blanks alone has length but trims to nothing, so it is
 * refused here as a bad request.
 */
const trimmedName = (name: string) => {
  const trimmed = name.trim();
  if (!trimmed) throw badRequest('A place needs a name');
  return trimmed;
};

/** The places of a circle and each member's alert choices (authenticated scope). */
export function placeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const placeAnswer = { 200: Place, ...refusals };
  const done = { 204: NoBody, ...refusals };

  // An outsider is told what they would be told of a circle that does not exist.
  const memberOf = async (circleId: string, userId: string) => {
    // Callers must await this: the refusal is a rejected promise, and without the await the
    // handler would go on to read or write for an outsider.
    if (!(await ctx.circles.ofMember(circleId, userId))) throw notFound('Circle not found');
  };
  // Used before writes that take only a place id. `setAlert` and `setPaused` are not given the
  // circle, so this lookup by both ids is what ties the place to the circle in the path.
  const placeOf = async (circleId: string, placeId: string) => {
    const place = await ctx.places.one(circleId, placeId);
    if (!place) throw notFound('Place not found');
    return place;
  };

  api.get(
    '/api/circle/:id/place',
    { schema: { params: CircleParams, response: { 200: PlaceList, ...refusals } } },
    async (request) => {
      await memberOf(request.params.id, request.userId);
      return (await ctx.places.ofCircle(request.params.id)).map(placeRecord);
    },
  );

  api.post(
    '/api/circle/:id/place',
    { schema: { params: CircleParams, body: NewPlace, response: placeAnswer } },
    async (request) => {
      const circleId = request.params.id;
      await memberOf(circleId, request.userId);
      const { latitude, longitude, radius } = request.body;
      // The id and the time are set here, so the answer can be built from this same row without
      // reading it back. The name is trimmed before the limit is looked at, so a blank name is a
      // bad request even in a full circle.
      const row: PlaceRow = {
        id: newId(),
        circle_id: circleId,
        name: trimmedName(request.body.name),
        latitude,
        longitude,
        radius,
        created_by: request.userId,
        created_at: ctx.clock.now(),
      };
      const max = ctx.limits.placesPerCircle;
      // The limit goes along with the row, and a false result is answered as the circle being
      // full.
      if (!(await ctx.places.add(row, max))) {
        throw new HttpError(403, `A circle has at most ${max} places`, ErrorCode.TOO_MANY_PLACES);
      }
      return placeRecord(row);
    },
  );

  api.post(
    '/api/circle/:id/place/:placeId',
    { schema: { params: PlaceParams, body: PlaceChange, response: placeAnswer } },
    async (request) => {
      const { id: circleId, placeId } = request.params;
      await memberOf(circleId, request.userId);
      const { name, latitude, longitude, radius } = request.body;
      // Holds just the fields that were sent, so that an absent field is not mistaken for a new
      // value.
      const edit: PlaceEdit = {};
      if (name !== undefined) edit.name = trimmedName(name);
      // The centre moves only when both coordinates are given; one alone would combine with the
      // stored other half into a point nobody chose.
      if (latitude !== undefined && longitude !== undefined) {
        edit.latitude = latitude;
        edit.longitude = longitude;
      }
      if (radius !== undefined) edit.radius = radius;
      const row = await ctx.places.edit(circleId, placeId, edit);
      if (!row) throw notFound('Place not found');
      return placeRecord(row);
    },
  );

  api.delete(
    '/api/circle/:id/place/:placeId',
    { schema: { params: PlaceParams, response: done } },
    async (request, reply) => {
      const { id: circleId, placeId } = request.params;
      await memberOf(circleId, request.userId);
      if (!(await ctx.places.remove(circleId, placeId))) throw notFound('Place not found');
      return reply.code(204).send();
    },
  );

  api.get(
    '/api/circle/:id/place-settings',
    { schema: { params: CircleParams, response: { 200: PlaceSettings, ...refusals } } },
    async (request): Promise<PlaceSettings> => {
      const circleId = request.params.id;
      const me = request.userId;
      // The four reads do not depend on each other and run together. Membership is judged
      // afterwards by the member list, which is empty for an outsider, and nothing read is
      // returned before that check.
      const [members, places, choices, paused] = await Promise.all([
        ctx.circles.membersFor(circleId, me),
        ctx.places.ofCircle(circleId),
        ctx.places.alertsOf(circleId, me),
        ctx.places.pausedIn(circleId, me),
      ]);
      if (members.length === 0) throw notFound('Circle not found');
      // Has three results: true or false for a stored choice, and undefined when none is stored.
      // `isTold` receives the undefined as it is, so "never chosen" must not be turned into false
      // here.
      const choice = (placeId: string, recipientId: string, aboutUserId: string) => {
        const found = choices.find(
          (c) =>
            c.place_id === placeId &&
            c.recipient_id === recipientId &&
            c.about_user_id === aboutUserId,
        );
        return found && found.told === 1;
      };
      const pausedSet = new Set(paused);
      const settings: PlaceSettings = { alerts: [], watchers: [], paused };
      // Goes through every pair of a place and another member. With 2 places and 3 members,
      // `alerts` gets 4 entries, each on or off, while `watchers` gets an entry only where that
      // member is told about the caller, so from 0 to 4.
      for (const place of places) {
        for (const member of members) {
          if (member.id === me) continue;
          // The caller is the recipient here and the other member the subject; the watcher check
          // below swaps the two.
          const on = isTold(place, me, choice(place.id, me, member.id));
          settings.alerts.push({ placeId: place.id, aboutUserId: member.id, on });
          // A place the caller turned off tells nobody anything about them.
          if (
            !pausedSet.has(place.id) &&
            isTold(place, member.id, choice(place.id, member.id, me))
          ) {
            settings.watchers.push({ placeId: place.id, userId: member.id });
          }
        }
      }
      return settings;
    },
  );

  api.post(
    '/api/circle/:id/place-alert',
    { schema: { params: CircleParams, body: PlaceAlert, response: done } },
    async (request, reply) => {
      const circleId = request.params.id;
      const { placeId, aboutUserId, on } = request.body;
      // The one list answers both questions: empty means the caller is no member, and otherwise it
      // shows whether the subject is in the same circle.
      const members = await ctx.circles.membersFor(circleId, request.userId);
      if (members.length === 0) throw notFound('Circle not found');
      // Choosing alerts about oneself is refused in the same way as naming a stranger.
      if (aboutUserId === request.userId || !members.some((m) => m.id === aboutUserId)) {
        throw notFound('Member not found');
      }
      await placeOf(circleId, placeId);
      await ctx.places.setAlert(placeId, request.userId, aboutUserId, on);
      return reply.code(204).send();
    },
  );

  api.post(
    '/api/circle/:id/place-pause',
    { schema: { params: CircleParams, body: PlacePause, response: done } },
    async (request, reply) => {
      const circleId = request.params.id;
      await memberOf(circleId, request.userId);
      await placeOf(circleId, request.body.placeId);
      // Stored under the caller's id, so a member can pause a place only for themselves.
      await ctx.places.setPaused(request.body.placeId, request.userId, request.body.paused);
      return reply.code(204).send();
    },
  );
}
