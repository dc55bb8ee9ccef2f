import { Type, type Static } from 'typebox';

import { ErrorCode } from './codes.ts';
import { DegreesText, Phone } from './values.ts';

export const MAX_SHARE_RECIPIENTS = 20;
/** An emergency or low-battery alert goes to every chosen contact, up to this many. */
export const MAX_ALERT_RECIPIENTS = 100;

/**
 * What a share is for, when it is not an ordinary one: these never wait for the share delay
 * and have limits of their own. Older apps send none.
 */
export const ShareKind = Type.Enum(['emergency', 'batteryAlert']);
export type ShareKind = Static<typeof ShareKind>;

/** A text of the user's own words to one number: `POST /message`. */
export const MessageBody = Type.Object(
  { phone: Phone, message: Type.String({ minLength: 1, maxLength: 1000 }) },
  { additionalProperties: false },
);
export type MessageBody = Static<typeof MessageBody>;

export const MessageAnswer = Type.Object({ phone: Type.String(), createdAt: Type.String() });
export type MessageAnswer = Static<typeof MessageAnswer>;

/** What became of the text to one number. */
export const TextResult = Type.Object({
  /** In E.164. */
  phone: Type.String(),
  /** Whether the provider took the text. */
  sent: Type.Boolean(),
  /** Why it was not sent, or why it was later not delivered. */
  code: Type.Optional(Type.Enum(ErrorCode)),
  /** What the provider reported later: absent until it does, and for texts it never tracks. */
  delivered: Type.Optional(Type.Boolean()),
});
export type TextResult = Static<typeof TextResult>;

/** `POST /location-share`: the position goes out as a map link after the message. */
export const ShareBody = Type.Object(
  {
    /** At most `MAX_SHARE_RECIPIENTS` unless `kind` is given. */
    phones: Type.Array(Phone, { minItems: 1, maxItems: MAX_ALERT_RECIPIENTS }),
    message: Type.String({ maxLength: 1000 }),
    latitude: DegreesText,
    longitude: DegreesText,
    kind: Type.Optional(ShareKind),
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
  /** Each number's outcome, in the order of `phones`. */
  results: Type.Array(TextResult),
});
export type ShareAnswer = Static<typeof ShareAnswer>;

export const ShareRecord = Type.Object({
  id: Type.String(),
  phones: Type.Array(Type.String()),
  latitude: Type.Number(),
  longitude: Type.Number(),
  createdAt: Type.String(),
  /** Each number's outcome; absent for shares made before outcomes were kept. */
  results: Type.Optional(Type.Array(TextResult)),
});
export type ShareRecord = Static<typeof ShareRecord>;

export const ShareList = Type.Array(ShareRecord);

/** The SMS provider's delivery report, posted to the address we gave it for one text. */
export const DeliveryReportParams = Type.Object({ deliveryId: Type.String({ maxLength: 64 }) });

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
