import type { Db } from '../db/database.ts';
import { newId } from '../ids.ts';

export interface UserRow {
  id: string;
  first_name: string | null;
  last_name: string | null;
  image_file: string | null;
  latitude: number | null;
  longitude: number | null;
  address: string | null;
  battery: number | null;
  last_update: number | null;
  live_end_date: number | null;
  created_at: number;
}

export interface SignIn {
  deviceHash: string;
  os: string;
  appInstanceId: string | null;
  now: number;
}

/** What `POST /me` may change; `undefined` leaves a field alone, `null` clears it. */
export interface ProfileChange {
  firstName?: string | null;
  lastName?: string | null;
  imageFile?: string;
  position?: { latitude: number; longitude: number; address: string | null; at: number };
  battery?: number;
}

const USER_COLUMNS = `id, first_name, last_name, image_file, latitude, longitude, address,
  battery, last_update, live_end_date, created_at`;

export function createUserRepo(db: Db) {
  const upsertDevice = db.prepare<
    [string, string, string, string | null, number, number],
    { id: string }
  >(`
    INSERT INTO users (id, device_hash, os, app_instance_id, created_at, last_login_at)
    VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (device_hash) DO UPDATE SET
      os = excluded.os,
      app_instance_id = excluded.app_instance_id,
      last_login_at = excluded.last_login_at
    RETURNING id`);
  const byId = db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
  const setFirstName = db.prepare<[string | null, string]>(
    'UPDATE users SET first_name = ? WHERE id = ?',
  );
  const setLastName = db.prepare<[string | null, string]>(
    'UPDATE users SET last_name = ? WHERE id = ?',
  );
  const setImage = db.prepare<[string, string]>('UPDATE users SET image_file = ? WHERE id = ?');
  const setBattery = db.prepare<[number, string]>('UPDATE users SET battery = ? WHERE id = ?');
  const setPosition = db.prepare<[number, number, string | null, number, string]>(
    'UPDATE users SET latitude = ?, longitude = ?, address = ?, last_update = ? WHERE id = ?',
  );
  const setLiveEnd = db.prepare<[number, string]>(
    'UPDATE users SET live_end_date = ? WHERE id = ?',
  );

  const applyChange = db.transaction((userId: string, change: ProfileChange) => {
    if (change.firstName !== undefined) setFirstName.run(change.firstName, userId);
    if (change.lastName !== undefined) setLastName.run(change.lastName, userId);
    if (change.imageFile !== undefined) setImage.run(change.imageFile, userId);
    if (change.battery !== undefined) setBattery.run(change.battery, userId);
    const p = change.position;
    if (p) setPosition.run(p.latitude, p.longitude, p.address, p.at, userId);
  });

  return {
    /** Finds the user of a device or creates one; safe against simultaneous first sign-ins. */
    signIn(signIn: SignIn): string {
      const row = upsertDevice.get(
        newId(),
        signIn.deviceHash,
        signIn.os,
        signIn.appInstanceId,
        signIn.now,
        signIn.now,
      );
      if (!row) throw new Error('sign-in upsert returned no row');
      return row.id;
    },
    get(userId: string): UserRow | undefined {
      return byId.get(userId);
    },
    update(userId: string, change: ProfileChange): void {
      applyChange(userId, change);
    },
    setLiveEnd(userId: string, end: number): void {
      setLiveEnd.run(end, userId);
    },
  };
}

export type UserRepo = ReturnType<typeof createUserRepo>;
