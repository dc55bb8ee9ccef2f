import type { Person } from '../../../contract/accounts.ts';
import { isoDate } from '../clock.ts';
import type { UserRow } from './userRepo.ts';

export function personRecord(row: UserRow, imageUrl: (file: string) => string): Person {
  const record: Person = { id: row.id };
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
