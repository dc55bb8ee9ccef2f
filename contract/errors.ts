import { Type, type Static } from 'typebox';

import { ErrorCode } from './codes.ts';

/** Every refusal: the server's own message and, where a client tells the case apart, a code. */
export const ErrorBody = Type.Object({
  message: Type.String(),
  code: Type.Optional(Type.Enum(ErrorCode)),
});
export type ErrorBody = Static<typeof ErrorBody>;

/** The refusals of a route, written out by the same serialiser as its answers. */
export const refusals = { '4xx': ErrorBody, '5xx': ErrorBody } as const;
