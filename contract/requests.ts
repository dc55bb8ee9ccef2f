import { Type, type Static } from 'typebox';

import { MessageBody, TextResult } from './texts.ts';

/**
 * `POST /location-request`: the message carries the answer link where it says `{link}`.
 * With `noMessage` the server texts nothing and the message is not sent.
 */
export const LocationRequestBody = Type.Object(
  { ...MessageBody.properties, noMessage: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);
export type LocationRequestBody = Static<typeof LocationRequestBody>;

export const LocationRequest = Type.Object({
  id: Type.String(),
  phone: Type.String(),
  createdAt: Type.String(),
  /** The text's outcome, when one was sent. */
  delivery: Type.Optional(TextResult),
});
export type LocationRequest = Static<typeof LocationRequest>;

export const LocationRequestList = Type.Array(LocationRequest);

/** An answer to one of the user's requests. */
export const Location = Type.Object({
  id: Type.String(),
  locationRequestId: Type.String(),
  /** True when the number's owner accepted and a position came back. */
  success: Type.Boolean(),
  /** Present when `success`. */
  latitude: Type.Optional(Type.Number()),
  longitude: Type.Optional(Type.Number()),
  createdAt: Type.String(),
});
export type Location = Static<typeof Location>;

// The serialiser writes an object's required fields before its optional ones: listed with
// its position required, an accepted answer keeps `createdAt` last, where it always stood.
const AcceptedLocation = Type.Object({
  ...Location.properties,
  latitude: Type.Number(),
  longitude: Type.Number(),
});

export const LocationList = Type.Array(Type.Union([AcceptedLocation, Location]));

/** The texted link's secret. */
export const LinkParams = Type.Object({ token: Type.String() });

const SharedPosition = Type.Object(
  {
    latitude: Type.Number({ minimum: -90, maximum: 90 }),
    longitude: Type.Number({ minimum: -180, maximum: 180 }),
  },
  { additionalProperties: false },
);
const Declined = Type.Object({ declined: Type.Literal(true) }, { additionalProperties: false });

/**
 * What the link's page posts: a position, or that the person declined. Written as `oneOf`
 * (a union would be `anyOf`), so a refused body is told the validator's message it always was.
 */
export const LinkAnswerBody = Type.Unsafe<Static<typeof SharedPosition> | Static<typeof Declined>>({
  oneOf: [SharedPosition, Declined],
});
export type LinkAnswerBody = Static<typeof LinkAnswerBody>;

export const LinkAnswerResult = Type.Object({ status: Type.Enum(['accepted', 'declined']) });
export type LinkAnswerResult = Static<typeof LinkAnswerResult>;
