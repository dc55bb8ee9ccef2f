// The records that cross the wire, held as received, derived from the wire contract. Type
// imports only: no schema reaches the bundle. Dates are ISO 8601 texts.

import type { Person, ProfileUpdate, SignInAnswer, SignInBody } from '../../contract/accounts';
import type { Circle, HistoryEntry, Invitation } from '../../contract/circles';
import type { Place, PlaceSettings } from '../../contract/places';
import type { Location, LocationRequest } from '../../contract/requests';
import type { ShareRecord } from '../../contract/texts';
import type { UploadTarget as ContractUploadTarget } from '../../contract/uploads';

/**
 * A server identifier, as the server wrote it; the app only compares them. A number too,
 * because the default circle's id is the app's own 0.
 */
export type Identifier = string | number;

/** The same identifier, whether the server sent it as a number or a text. */
export const sameId = (a: Identifier | undefined, b: Identifier | undefined): boolean =>
  a !== undefined && b !== undefined && String(a) === String(b);

/** `T` with its identifier fields `K` read as any `Identifier`. */
type WithIdentifiers<T, K extends keyof T> = Omit<T, K> & {
  [P in K]: undefined extends T[P] ? Identifier | undefined : Identifier;
};

/** The answer of the sign-in, stored as it came; fields beyond these three are kept. */
export type AuthToken = Pick<SignInAnswer, 'id' | 'userId' | 'ttl'> & { [field: string]: unknown };

export type LoginRequest = SignInBody;

/** A user, the signed-in one (`GET /me`) or a circle member. */
export type MemberRecord = WithIdentifiers<Person, 'id'>;
export type UserRecord = MemberRecord;

/** The fields `POST /me` takes; each call sends only some of them. */
export type UserUpdate = ProfileUpdate;

export type CircleHistoryEntry = WithIdentifiers<HistoryEntry, 'userId'>;

export type CircleRecord = WithIdentifiers<Omit<Circle, 'histories'>, 'id'> & {
  /** Absent counts as empty: the app's own default circle has none. */
  histories?: CircleHistoryEntry[];
};

/** The app reads only the code of a new invitation. */
export type InvitationRecord = Pick<Invitation, 'code'>;

export type LocationRequestRecord = WithIdentifiers<LocationRequest, 'id'>;

/** An answer to one of the user's requests; the app tells them apart by request. */
export type LocationRecord = WithIdentifiers<Omit<Location, 'id'>, 'locationRequestId'>;

/** The app reads when a share went out and, where the record has them, each number's outcome. */
export type LocationShareRecord = Pick<ShareRecord, 'createdAt' | 'results'>;

export type UploadTarget = ContractUploadTarget;

/** A place of a circle, as the server keeps it. */
export type PlaceRecord = Place;

/** The caller's side of a circle's places: their alert choices, who watches them, their pauses. */
export type PlaceSettingsRecord = PlaceSettings;
