// Codes that cross the wire as plain texts. The app loads this module at run time, so it
// imports nothing: no schema library reaches the web build through it.

/** The `code` of a refusal: the cases a client tells apart without reading the message. */
export const ErrorCode = {
  /** A location request or share sent too soon after the previous one. */
  REQUEST_DELAY: 'REQUEST_DELAY',
  TOO_MANY_SIGN_INS: 'TOO_MANY_SIGN_INS',
  TOO_MANY_CIRCLES: 'TOO_MANY_CIRCLES',
  TOO_MANY_INVITATIONS: 'TOO_MANY_INVITATIONS',
  /** A circle already has as many places as the server allows. */
  TOO_MANY_PLACES: 'TOO_MANY_PLACES',
  /** Too many refused invitation codes. */
  TOO_MANY_ATTEMPTS: 'TOO_MANY_ATTEMPTS',
  TOO_MANY_LINKS: 'TOO_MANY_LINKS',
  TOO_MANY_TEXTS: 'TOO_MANY_TEXTS',
  /** An emergency share beyond its own hourly limit (it never waits for the share delay). */
  TOO_MANY_EMERGENCIES: 'TOO_MANY_EMERGENCIES',
  /** A second low-battery alert within a day. */
  TOO_MANY_BATTERY_ALERTS: 'TOO_MANY_BATTERY_ALERTS',
  TEXT_TOO_LONG: 'TEXT_TOO_LONG',
  NUMBER_NOT_PERSONAL: 'NUMBER_NOT_PERSONAL',
  // Why a text did not go out, or later did not arrive.
  /** The provider reads no phone number in it. */
  NUMBER_INVALID: 'NUMBER_INVALID',
  /** A fixed line, or a number no carrier texts. */
  NUMBER_CANNOT_RECEIVE_TEXTS: 'NUMBER_CANNOT_RECEIVE_TEXTS',
  /** The recipient answered STOP to our texts. */
  RECIPIENT_OPTED_OUT: 'RECIPIENT_OPTED_OUT',
  /** The provider is busy or throttling us: try again after `Retry-After`. */
  SMS_BUSY: 'SMS_BUSY',
  /** The server's texting is out of order (its credentials, account or sender): not the user's doing. */
  SMS_UNAVAILABLE: 'SMS_UNAVAILABLE',
  /** Taken by the provider, then reported as not delivered. */
  TEXT_UNDELIVERED: 'TEXT_UNDELIVERED',
  UPLOAD_QUOTA: 'UPLOAD_QUOTA',
  TOO_MANY_LOG_RECORDS: 'TOO_MANY_LOG_RECORDS',
  OVERLOADED: 'OVERLOADED',
  /** A browser's push subscription at a push service the server does not send to. */
  PUSH_SERVICE_REFUSED: 'PUSH_SERVICE_REFUSED',
} as const;

export type ErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];

// The `code` of a circle's history entries.
export const CIRCLE_USER_JOINED = 'CIRCLE_USER_JOINED';
export const CIRCLE_USER_LEFT = 'CIRCLE_USER_LEFT';
export const CIRCLE_INVITATION_CREATED = 'CIRCLE_INVITATION_CREATED';
// A member arrived at or left one of the circle's places: the entry names it in `placeName`.
export const PLACE_ARRIVED = 'PLACE_ARRIVED';
export const PLACE_LEFT = 'PLACE_LEFT';

// The `type` in a push notification's data.
export const PUSH_LOCATION_ANSWER = 'LOCATION_ANSWER';
export const PUSH_TEXT_UNDELIVERED = 'TEXT_UNDELIVERED';
// Its data names the circle in `circleId`.
export const PUSH_CIRCLE_USER_JOINED = 'CIRCLE_USER_JOINED';
// An arrival or a departure at a place; its data names the circle in `circleId`.
export const PUSH_PLACE_EVENT = 'PLACE_EVENT';
// Another member opened a live window on the recipient.
export const PUSH_LIVE_OPENED = 'LIVE_OPENED';
