import { Type, type Static } from 'typebox';

import { Person } from './accounts.ts';
import { NameText } from './values.ts';

export const CircleParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });
export type CircleParams = Static<typeof CircleParams>;

export const NewCircle = Type.Object(
  { name: NameText({ minLength: 1, maxLength: 100 }) },
  { additionalProperties: false },
);
export type NewCircle = Static<typeof NewCircle>;

export const JoinBody = Type.Object(
  { code: Type.String({ maxLength: 100 }) },
  { additionalProperties: false },
);
export type JoinBody = Static<typeof JoinBody>;

export const HistoryEntry = Type.Object({
  /** One of the circle event codes; a client ignores entries with any other. */
  code: Type.String(),
  createdAt: Type.String(),
  userId: Type.Optional(Type.String()),
  /** The person's name as the server knows it now, even once they have left the circle. */
  firstName: Type.Optional(Type.String()),
  lastName: Type.Optional(Type.String()),
  invitationCode: Type.Optional(Type.String()),
  /** Until when the invitation code works, while the server still keeps it. */
  expiresAt: Type.Optional(Type.String()),
  /** The place of an arrival or a departure, and its name when the event happened. */
  placeId: Type.Optional(Type.String()),
  placeName: Type.Optional(Type.String()),
});
export type HistoryEntry = Static<typeof HistoryEntry>;

export const Circle = Type.Object({
  id: Type.String(),
  name: Type.String(),
  createdAt: Type.String(),
  histories: Type.Array(HistoryEntry),
});
export type Circle = Static<typeof Circle>;

export const CircleList = Type.Array(Circle);

export const MemberList = Type.Array(Person);

export const Invitation = Type.Object({
  code: Type.String(),
  circleId: Type.String(),
  expiresAt: Type.String(),
});
export type Invitation = Static<typeof Invitation>;
