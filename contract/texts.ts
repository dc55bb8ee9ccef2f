import { Type, type Static } from 'typebox';

import { DegreesText, Phone } from './values.ts';

export const MAX_SHARE_RECIPIENTS = 20;

/** A text of the user's own words to one number: `POST /message`. */
export const MessageBody = Type.Object(
  { phone: Phone, message: Type.String({ minLength: 1, maxLength: 1000 }) },
  { additionalProperties: false },
);
export type MessageBody = Static<typeof MessageBody>;

export const MessageAnswer = Type.Object({ phone: Type.String(), createdAt: Type.String() });
export type MessageAnswer = Static<typeof MessageAnswer>;

/** `POST /location-share`: the position goes out as a map link after the message. */
export const ShareBody = Type.Object(
  {
    phones: Type.Array(Phone, { minItems: 1, maxItems: MAX_SHARE_RECIPIENTS }),
    message: Type.String({ maxLength: 1000 }),
    latitude: DegreesText,
    longitude: DegreesText,
  },
  { additionalProperties: false },
);
export type ShareBody = Static<typeof ShareBody>;

export const ShareAnswer = Type.Object({
  id: Type.String(),
  /** In E.164, each once. */
  phones: Type.Array(Type.String()),
  createdAt: Type.String(),
  /** How many of the texts went out. */
  sent: Type.Integer(),
});
export type ShareAnswer = Static<typeof ShareAnswer>;

export const ShareRecord = Type.Object({
  id: Type.String(),
  phones: Type.Array(Type.String()),
  latitude: Type.Number(),
  longitude: Type.Number(),
  createdAt: Type.String(),
});
export type ShareRecord = Static<typeof ShareRecord>;

export const ShareList = Type.Array(ShareRecord);

/** `/dev/outbox`: the key, when the outbox has one, may come in the address. */
export const OutboxQuery = Type.Object({ key: Type.Optional(Type.String()) });

export const OutboxHeaders = Type.Object({ 'x-outbox-key': Type.Optional(Type.String()) });

export const OutboxEntry = Type.Object({
  to: Type.String(),
  body: Type.String(),
  createdAt: Type.String(),
});
export type OutboxEntry = Static<typeof OutboxEntry>;

export const OutboxList = Type.Array(OutboxEntry);
