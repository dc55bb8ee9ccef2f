/*
 * Turns a user's row into the record that answers carry: null columns are left out, the picture's
 * file name becomes a URL and times become ISO dates. The column list fixes both the tuple type
 * and the order in which values are unpacked, so they must change together.
 */
import type { Person } from '../../../contract/accounts.ts';
import { isoDate } from '../clock.ts';
import type { UserRow } from './userRepo.ts';

/** The columns a person's record is made of, in the order `personOf` takes them. */
export const PERSON_COLUMNS = [
  'id',
  'first_name',
  'last_name',
  'image_file',
  'latitude',
  'longitude',
  'address',
  'battery',
  'last_update',
  'live_end_date',
] as const;

type ColumnsOf<T extends readonly (keyof UserRow)[]> = {
  -readonly [I in keyof T]: UserRow[T[I] & keyof UserRow];
};
export type PersonColumns = ColumnsOf<typeof PERSON_COLUMNS>;

/** A person's record from the values of `PERSON_COLUMNS`, as a list of columns. */
export function personOf(columns: PersonColumns, imageUrl: (file: string) => string): Person {
  // Values are matched by position alone: swapping two columns of the same type in the list, such
  // as the names, would still compile.
  const [
    id,
    firstName,
    lastName,
    image,
    latitude,
    longitude,
    address,
    battery,
    lastUpdate,
    liveEnd,
  ] = columns;
  const record: Person = { id };
  // Comparing with null rather than testing truthiness keeps real zeros, such as battery 0 or
  // latitude 0.
  if (firstName !== null) record.firstName = firstName;
  if (lastName !== null) record.lastName = lastName;
  if (image !== null) record.image = imageUrl(image);
  if (latitude !== null) record.latitude = latitude;
  if (longitude !== null) record.longitude = longitude;
  if (address !== null) record.address = address;
  if (battery !== null) record.battery = battery;
  if (lastUpdate !== null) record.lastUpdate = isoDate(lastUpdate);
  if (liveEnd !== null) record.liveEndDate = isoDate(liveEnd);
  return record;
}

export function personRecord(row: UserRow, imageUrl: (file: string) => string): Person {
  return personOf(
    PERSON_COLUMNS.map((column) => row[column]) as unknown as PersonColumns,
    imageUrl,
  );
}
