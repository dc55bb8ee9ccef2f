// Factory fixtures of server records: a valid record, with only what a test cares about overridden.

import type {
  AuthToken,
  CircleRecord,
  MemberRecord,
  PlaceRecord,
  UserRecord,
} from '../api/records';

export function aToken(overrides: Partial<AuthToken> = {}): AuthToken {
  // The spread comes last, so overrides win; a key given as undefined also replaces the default.
  return { id: 'token-1', userId: 'user-1', ttl: '2030-01-01T00:00:00.000Z', ...overrides };
}

/**
 * The default id is the `userId` of `aToken`, so the two describe the same person.
 */
export function aUser(overrides: Partial<UserRecord> = {}): UserRecord {
  return { id: 'user-1', firstName: 'Ana', lastName: 'Lopez', ...overrides };
}

export function aCircle(overrides: Partial<CircleRecord> = {}): CircleRecord {
  return { id: 'circle-1', name: 'Family', createdAt: '2024-05-01T10:00:00.000Z', ...overrides };
}

/**
 * Has a different id from `aUser`, so by default this is somebody else.
 */
export function aMember(overrides: Partial<MemberRecord> = {}): MemberRecord {
  return {
    id: 'user-2',
    firstName: 'Luis',
    latitude: 40.4168,
    longitude: -3.7038,
    lastUpdate: '2024-05-01T10:00:00.000Z',
    ...overrides,
  };
}

/**
 * Belongs to the default circle and user, and is centred exactly where `aMember` stands.
 */
export function aPlace(overrides: Partial<PlaceRecord> = {}): PlaceRecord {
  return {
    id: 'place-1',
    circleId: 'circle-1',
    name: 'School',
    latitude: 40.4168,
    longitude: -3.7038,
    radius: 150,
    createdBy: 'user-1',
    createdAt: '2024-05-01T10:00:00.000Z',
    ...overrides,
  };
}
