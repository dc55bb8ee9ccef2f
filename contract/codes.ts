// Codes that cross the wire as plain texts. The app loads this module at run time, so it
// imports nothing: no schema library reaches the web build through it.

/** The `code` of a refusal: the cases a client tells apart without reading the message. */
export const ErrorCode = {
  /** A location request or share sent too soon after the previous one. */
  REQUEST_DELAY: 'REQUEST_DELAY',
  TOO_MANY_SIGN_INS: 'TOO_MANY_SIGN_INS',
  TOO_MANY_CIRCLES: 'TOO_MANY_CIRCLES',
  TOO_MANY_INVITATIONS: 'TOO_MANY_INVITATIONS',
  /** Too many refused invitation codes. */
  TOO_MANY_ATTEMPTS: 'TOO_MANY_ATTEMPTS',
  TOO_MANY_LINKS: 'TOO_MANY_LINKS',
  TOO_MANY_TEXTS: 'TOO_MANY_TEXTS',
  TEXT_TOO_LONG: 'TEXT_TOO_LONG',
  NUMBER_NOT_PERSONAL: 'NUMBER_NOT_PERSONAL',
  UPLOAD_QUOTA: 'UPLOAD_QUOTA',
  TOO_MANY_LOG_RECORDS: 'TOO_MANY_LOG_RECORDS',
  OVERLOADED: 'OVERLOADED',
} as const;

export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];

// The `code` of a circle's history entries.
export const CIRCLE_USER_JOINED = 'CIRCLE_USER_JOINED';
export const CIRCLE_USER_LEFT = 'CIRCLE_USER_LEFT';
export const CIRCLE_INVITATION_CREATED = 'CIRCLE_INVITATION_CREATED';
