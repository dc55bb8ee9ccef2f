import { Type, type Static } from 'typebox';

/** `GET /web-push/key`: the server's VAPID public key, base64url, for `pushManager.subscribe`. */
export const WebPushKey = Type.Object({ publicKey: Type.String() });
export type WebPushKey = Static<typeof WebPushKey>;

/**
 * `POST /me/web-push`: a browser's push subscription as `PushSubscription.toJSON()` gives it,
 * kept per browser (its endpoint) for the signed-in user; sent again, it is replaced.
 */
export const WebPushSubscription = Type.Object(
  {
    endpoint: Type.String({ minLength: 1, maxLength: 2000, pattern: '^https://' }),
    expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
    keys: Type.Object(
      {
        p256dh: Type.String({ minLength: 1, maxLength: 200 }),
        auth: Type.String({ minLength: 1, maxLength: 100 }),
      },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
);
export type WebPushSubscription = Static<typeof WebPushSubscription>;

/** `DELETE /me/web-push`: this browser no longer wants notifications. */
export const WebPushUnsubscribe = Type.Object(
  { endpoint: Type.String({ minLength: 1, maxLength: 2000 }) },
  { additionalProperties: false },
);
export type WebPushUnsubscribe = Static<typeof WebPushUnsubscribe>;

/**
 * What the worker receives in a push message: the notification as the phones get it, and
 * its data (`type` and the ids a tap opens) as the phones' taps carry it.
 */
export const WebPushMessage = Type.Object({
  title: Type.String(),
  body: Type.String(),
  data: Type.Record(Type.String(), Type.String()),
});
export type WebPushMessage = Static<typeof WebPushMessage>;
