import { isoDate } from '../clock.ts';
import type { UserRow } from './userRepo.ts';

/** The wire form of a user, both as `GET /me` and as a circle member; unknown values are left out. */
export interface PersonRecord {
  id: string;
  firstName?: string;
  lastName?: string;
  image?: string;
  latitude?: number;
  longitude?: number;
  address?: string;
  battery?: number;
  lastUpdate?: string;
  liveEndDate?: string;
}

export function personRecord(row: UserRow, imageUrl: (file: string) => string): PersonRecord {
  const record: PersonRecord = { id: row.id };
  if (row.first_name !== null) record.firstName = row.first_name;
  if (row.last_name !== null) record.lastName = row.last_name;
  if (row.image_file !== null) record.image = imageUrl(row.image_file);
  if (row.latitude !== null) record.latitude = row.latitude;
  if (row.longitude !== null) record.longitude = row.longitude;
  if (row.address !== null) record.address = row.address;
  if (row.battery !== null) record.battery = row.battery;
  if (row.last_update !== null) record.lastUpdate = isoDate(row.last_update);
  if (row.live_end_date !== null) record.liveEndDate = isoDate(row.live_end_date);
  return record;
}

const text = { type: 'string' } as const;
const number = { type: 'number' } as const;

/**
 * The serialiser of hot routes writes only what is listed here; the type check makes
 * every field of the record appear, so none can be dropped on the way out.
 */
export const personResponse = {
  type: 'object',
  required: ['id'],
  properties: {
    id: text,
    firstName: text,
    lastName: text,
    image: text,
    latitude: number,
    longitude: number,
    address: text,
    battery: number,
    lastUpdate: text,
    liveEndDate: text,
  } satisfies Record<keyof PersonRecord, unknown>,
} as const;
