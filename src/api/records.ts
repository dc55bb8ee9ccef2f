// The records that cross the wire, held as received. Dates are ISO 8601 texts.

import type { PlatformName } from '../platform/ports';

/** A server identifier, as the server wrote it; the app only compares them. */
export type Identifier = string | number;

/** The answer of the sign-in, stored as it came; fields beyond these three are kept. */
export interface AuthToken {
  /** The bearer token: a secret. */
  id: string;
  userId: string;
  /** The instant from which the token is no longer used. */
  ttl: string;
  [field: string]: unknown;
}

export interface LoginRequest {
  deviceId: string;
  appInstanceId: string;
  os: PlatformName;
  /** Only when ad tracking is not limited. */
  advertisingId?: string;
}

export interface UserRecord {
  id: Identifier;
  firstName?: string;
  lastName?: string;
  image?: string;
  liveEndDate?: string;
}

/** The fields `POST /me` takes; each call sends only some of them. */
export interface UserUpdate {
  latitude?: number;
  longitude?: number;
  address?: string;
  /** Percent, 0 to 100, not rounded. */
  battery?: number;
  firstName?: string;
  lastName?: string;
  image?: string;
}

export const CIRCLE_USER_JOINED = 'CIRCLE_USER_JOINED';
export const CIRCLE_USER_LEFT = 'CIRCLE_USER_LEFT';
export const CIRCLE_INVITATION_CREATED = 'CIRCLE_INVITATION_CREATED';

export interface CircleHistoryEntry {
  /** One of the three codes above; entries with any other code are ignored. */
  code: string;
  createdAt: string;
  userId?: Identifier;
  invitationCode?: string;
}

export interface CircleRecord {
  id: Identifier;
  name: string;
  createdAt: string;
  /** Absent counts as empty. */
  histories?: CircleHistoryEntry[];
}

export interface MemberRecord {
  id: Identifier;
  firstName?: string;
  lastName?: string;
  image?: string;
  /** Absent, with `longitude` and `lastUpdate`, until the member's phone reports a position. */
  latitude?: number;
  longitude?: number;
  address?: string;
  /** Percent, 0 to 100, may have a fraction. */
  battery?: number;
  lastUpdate?: string;
  /** Live sharing is on while this lies in the future. */
  liveEndDate?: string;
}

export interface InvitationRecord {
  code: string;
}

export interface LocationRequestRecord {
  id: Identifier;
  phone: string;
  createdAt: string;
}

export interface LocationRecord {
  locationRequestId: Identifier;
  /** True when the number's owner accepted and a position came back. */
  success: boolean;
  /** Present when `success`. */
  latitude?: number;
  longitude?: number;
  createdAt: string;
}

export interface LocationShareRecord {
  createdAt: string;
}

export interface UploadTarget {
  /** Takes the file's bytes with PUT, without the Authorization header. */
  uploadUrl: string;
  /** Where the stored file can be read afterwards. */
  url: string;
}
