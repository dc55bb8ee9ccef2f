import { Type, type Static } from 'typebox';

import { PLACE_NAME_MAX, PLACE_RADIUS_MAX, PLACE_RADIUS_MIN } from './placeBounds.ts';
import { NameText } from './values.ts';

export { PLACE_NAME_MAX, PLACE_RADIUS_MAX, PLACE_RADIUS_MIN };

const Latitude = Type.Number({ minimum: -90, maximum: 90 });
const Longitude = Type.Number({ minimum: -180, maximum: 180 });
/** Metres, whole. */
const Radius = Type.Integer({ minimum: PLACE_RADIUS_MIN, maximum: PLACE_RADIUS_MAX });
const PlaceName = NameText({ minLength: 1, maxLength: PLACE_NAME_MAX });

export const PlaceParams = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 100 }),
  placeId: Type.String({ minLength: 1, maxLength: 100 }),
});
export type PlaceParams = Static<typeof PlaceParams>;

/** A named circle on the map of one circle of people: home, school, work. */
export const Place = Type.Object({
  id: Type.String(),
  circleId: Type.String(),
  name: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  radius: Type.Number(),
  /** The member who made it; absent once they have left the circle. */
  createdBy: Type.Optional(Type.String()),
  createdAt: Type.String(),
});
export type Place = Static<typeof Place>;

export const PlaceList = Type.Array(Place);

/** `POST /circle/:id/place`. The name is trimmed; an empty one is refused. */
export const NewPlace = Type.Object(
  { name: PlaceName, latitude: Latitude, longitude: Longitude, radius: Radius },
  { additionalProperties: false },
);
export type NewPlace = Static<typeof NewPlace>;

/** `POST /circle/:id/place/:placeId`: rename, move or resize; what is left out stays. */
export const PlaceChange = Type.Object(
  {
    name: Type.Optional(PlaceName),
    latitude: Type.Optional(Latitude),
    longitude: Type.Optional(Longitude),
    radius: Type.Optional(Radius),
  },
  {
    additionalProperties: false,
    minProperties: 1,
    // A position is a pair.
    dependencies: { latitude: ['longitude'], longitude: ['latitude'] },
  },
);
export type PlaceChange = Static<typeof PlaceChange>;

/** Whether the caller is told when `aboutUserId` arrives at or leaves `placeId`. */
export const PlaceAlert = Type.Object(
  {
    placeId: Type.String({ minLength: 1, maxLength: 100 }),
    aboutUserId: Type.String({ minLength: 1, maxLength: 100 }),
    on: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type PlaceAlert = Static<typeof PlaceAlert>;

/** Whether the caller's own arrivals and departures at `placeId` are noticed at all. */
export const PlacePause = Type.Object(
  {
    placeId: Type.String({ minLength: 1, maxLength: 100 }),
    paused: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type PlacePause = Static<typeof PlacePause>;

/**
 * `GET /circle/:id/place-settings`, the caller's side of a circle's places: every
 * (place, other member) pair with whether the caller is told (their choice, else on for the
 * places they made), who is told about the caller at each place, and the places the caller
 * has turned off for themselves.
 */
export const PlaceSettings = Type.Object({
  alerts: Type.Array(
    Type.Object({ placeId: Type.String(), aboutUserId: Type.String(), on: Type.Boolean() }),
  ),
  watchers: Type.Array(Type.Object({ placeId: Type.String(), userId: Type.String() })),
  paused: Type.Array(Type.String()),
});
export type PlaceSettings = Static<typeof PlaceSettings>;
