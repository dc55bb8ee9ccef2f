import { Type, type Static } from 'typebox';

import { NameText } from './values.ts';

/**
 * The language the user reads the app in: its own code ("en", "es", "fr", "esLatam") or a
 * BCP 47 tag. The server writes its notifications to this user in it; an unknown one reads
 * as English.
 */
export const LanguageTag = Type.String({ pattern: '^[A-Za-z]{2,8}([-_][A-Za-z0-9]{1,8}){0,3}$' });

/** `POST /login`: no password, the device is the account. */
export const SignInBody = Type.Object(
  {
    deviceId: Type.String({ minLength: 1, maxLength: 200 }),
    // A phone's analytics service may not have an instance id yet.
    appInstanceId: Type.Union([Type.String({ maxLength: 200 }), Type.Null()]),
    os: Type.Enum(['android', 'ios', 'web']),
    /** Only when ad tracking is not limited. */
    advertisingId: Type.Optional(Type.String({ maxLength: 200 })),
  },
  { additionalProperties: false },
);
export type SignInBody = Static<typeof SignInBody>;

export const SignInAnswer = Type.Object({
  /** The bearer token: a secret. */
  id: Type.String(),
  userId: Type.String(),
  /** The instant from which the token is no longer accepted. */
  ttl: Type.String(),
  created: Type.String(),
});
export type SignInAnswer = Static<typeof SignInAnswer>;

/** The circle member who opened a live window on someone; names they have not given are left out. */
export const LiveOpener = Type.Object({
  id: Type.String(),
  firstName: Type.Optional(Type.String()),
  lastName: Type.Optional(Type.String()),
});
export type LiveOpener = Static<typeof LiveOpener>;

/** A user, both as `GET /me` and as a circle member; unknown values are left out. Dates are ISO 8601. */
export const Person = Type.Object({
  id: Type.String(),
  firstName: Type.Optional(Type.String()),
  lastName: Type.Optional(Type.String()),
  image: Type.Optional(Type.String()),
  /** Absent, with `longitude` and `lastUpdate`, until the person's phone reports a position. */
  latitude: Type.Optional(Type.Number()),
  longitude: Type.Optional(Type.Number()),
  address: Type.Optional(Type.String()),
  /** Percent, 0 to 100, may have a fraction. */
  battery: Type.Optional(Type.Number()),
  lastUpdate: Type.Optional(Type.String()),
  /** Live sharing is on while this lies in the future. */
  liveEndDate: Type.Optional(Type.String()),
  /**
   * Only in the user's own record (`GET /me`, `POST /me`), and only while the window is
   * open: who opened it, so that the tracked person is told.
   */
  liveOpenedBy: Type.Optional(LiveOpener),
});
export type Person = Static<typeof Person>;

/** The fields `POST /me` takes; each call sends only some of them. */
export const ProfileUpdate = Type.Object(
  {
    latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
    longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
    /** Metres the position may be off by, as the phone reports it. */
    accuracy: Type.Optional(Type.Number({ minimum: 0, maximum: 1_000_000 })),
    address: Type.Optional(Type.String({ maxLength: 500 })),
    /** Percent, 0 to 100, not rounded. */
    battery: Type.Optional(Type.Number({ minimum: 0, maximum: 100 })),
    firstName: Type.Optional(NameText({ maxLength: 100 })),
    lastName: Type.Optional(NameText({ maxLength: 100 })),
    /** The address of a picture this user uploaded. */
    image: Type.Optional(Type.String({ maxLength: 2000 })),
    /** Until the app sends one, the language of its sign-in's Accept-Language, if ours. */
    language: Type.Optional(LanguageTag),
  },
  {
    additionalProperties: false,
    // A position is a pair, and an address describes a position.
    dependencies: {
      latitude: ['longitude'],
      longitude: ['latitude'],
      address: ['latitude', 'longitude'],
      accuracy: ['latitude', 'longitude'],
    },
  },
);
export type ProfileUpdate = Static<typeof ProfileUpdate>;

/** `POST /me/live`: `ttl` in seconds from now, at most what the server allows; 0 ends it. */
export const liveBody = (maxSeconds: number) =>
  Type.Object(
    {
      userId: Type.String({ minLength: 1, maxLength: 100 }),
      ttl: Type.Integer({ minimum: 0, maximum: maxSeconds }),
    },
    { additionalProperties: false },
  );
export type LiveBody = Static<ReturnType<typeof liveBody>>;

export const LiveAnswer = Type.Object({
  userId: Type.String(),
  liveEndDate: Type.String(),
});
export type LiveAnswer = Static<typeof LiveAnswer>;
