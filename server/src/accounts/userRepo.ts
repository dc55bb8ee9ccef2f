import type { Selectable, Updateable } from 'kysely';

import type { Store } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';
import type { UsersTable } from '../db/schema.ts';
import { newId } from '../ids.ts';
import type { UserLanguage } from './language.ts';

export interface SignIn {
  deviceHash: string;
  os: string;
  appInstanceId: string | null;
  now: number;
  /** The new token, stored with the account in one step. */
  tokenHash: string;
  tokenExpiresAt: number;
  /** Kept only while the user has none: a language the app chose outranks a header's. */
  language?: UserLanguage;
}

/** What `POST /me` may change; `undefined` leaves a field alone, `null` clears it. */
export interface ProfileChange {
  firstName?: string | null;
  lastName?: string | null;
  imageFile?: string;
  position?: { latitude: number; longitude: number; address: string | null; at: number };
  battery?: number;
  language?: UserLanguage;
}

export const USER_COLUMNS = [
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
  'live_opened_by',
  'created_at',
  'language',
] as const;

/** A user as the server's answers show one: the record without its sign-in details. */
export type UserRow = Pick<Selectable<UsersTable>, (typeof USER_COLUMNS)[number]>;

export function createUserRepo(store: Store) {
  const byId = prepared(store, (userId: string) =>
    store.db.selectFrom('users').select(USER_COLUMNS).where('id', '=', userId),
  );
  // One prepared update per set of columns a phone sends (its battery, its position).
  const updates = new Map<string, (...values: unknown[]) => Promise<UserRow[]>>();
  const updateOf = (columns: (keyof UsersTable)[]) => {
    const key = columns.join(',');
    let update = updates.get(key);
    if (!update) {
      update = prepared(
        store,
        (...values: unknown[]) =>
          store.db
            .updateTable('users')
            .set(Object.fromEntries(columns.map((c, i) => [c, values[i]])))
            .where('id', '=', values[columns.length] as string)
            .returning(USER_COLUMNS),
        columns.length + 1,
      );
      updates.set(key, update);
    }
    return update;
  };
  return {
    /**
     * Finds the user of a device or creates one, and stores the token handed out;
     * safe against simultaneous first sign-ins.
     */
    signIn(signIn: SignIn): Promise<string> {
      return store.transaction(async (tx) => {
        const { id } = await tx
          .insertInto('users')
          .values({
            id: newId(),
            device_hash: signIn.deviceHash,
            os: signIn.os,
            app_instance_id: signIn.appInstanceId,
            created_at: signIn.now,
            last_login_at: signIn.now,
            language: signIn.language ?? null,
          })
          .onConflict((oc) =>
            oc.column('device_hash').doUpdateSet((eb) => ({
              os: eb.ref('excluded.os'),
              app_instance_id: eb.ref('excluded.app_instance_id'),
              last_login_at: eb.ref('excluded.last_login_at'),
              language: eb.fn.coalesce('users.language', 'excluded.language'),
            })),
          )
          .returning('id')
          .executeTakeFirstOrThrow();
        await tx
          .insertInto('auth_tokens')
          .values({
            token_hash: signIn.tokenHash,
            user_id: id,
            created_at: signIn.now,
            expires_at: signIn.tokenExpiresAt,
          })
          .execute();
        return id;
      });
    },

    async get(userId: string): Promise<UserRow | undefined> {
      return (await byId(userId))[0];
    },

    /** Applies the change and answers the record as it now is, in one statement. */
    async update(userId: string, change: ProfileChange): Promise<UserRow | undefined> {
      const set: Updateable<UsersTable> = {};
      if (change.firstName !== undefined) set.first_name = change.firstName;
      if (change.lastName !== undefined) set.last_name = change.lastName;
      if (change.imageFile !== undefined) set.image_file = change.imageFile;
      if (change.battery !== undefined) set.battery = change.battery;
      if (change.language !== undefined) set.language = change.language;
      const p = change.position;
      if (p) {
        set.latitude = p.latitude;
        set.longitude = p.longitude;
        set.address = p.address;
        set.last_update = p.at;
      }
      const columns = Object.keys(set) as (keyof UsersTable)[];
      if (columns.length === 0) return this.get(userId);
      const rows = await updateOf(columns)(...columns.map((c) => set[c]), userId);
      return rows[0];
    },

    /** `openedBy` null: the window is turned off, and who opened it is forgotten. */
    async setLiveEnd(userId: string, end: number, openedBy: string | null): Promise<void> {
      await store.db
        .updateTable('users')
        .set({ live_end_date: end, live_opened_by: openedBy })
        .where('id', '=', userId)
        .execute();
    },
  };
}

export type UserRepo = ReturnType<typeof createUserRepo>;
