/*
 * Keeps the places of circles in the database, together with each member's presence, pause and
 * alert choices at a place. The presence read by `watchedBy` or `presence` comes with a version,
 * which the caller hands back to `writePresence`; the write takes effect only if the stored row
 * still has that version. `edit` and `setPaused` delete presence rows, so the next read finds none
 * and the member's state is built anew. `add` relies on a lock per circle instead of versions,
 * since its limit concerns a count of rows and not one row.
 */
import type { Selectable } from 'kysely';

import type { Executor, Store } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';
import type { PlacesTable } from '../db/schema.ts';
import type { Presence } from './presence.ts';

/**
 * `rowid` is left out because it serves only to order rows in `ofCircle` and never leaves the
 * repository.
 */
export type PlaceRow = Omit<Selectable<PlacesTable>, 'rowid'>;

/** A place of one of a member's circles, with the member's presence there and pause. */
export interface WatchedPlace {
  place: PlaceRow;
  presence: Presence | undefined;
  /** The version the presence was read at; undefined when there is none yet. */
  version: number | undefined;
  paused: boolean;
}

/**
 * `as const` keeps the literal names, from which Kysely types the selected rows. A column added to
 * the table must be added here and in the mapping of `watchedBy`.
 */
const PLACE_COLUMNS = [
  'id',
  'circle_id',
  'name',
  'latitude',
  'longitude',
  'radius',
  'created_by',
  'created_at',
] as const;

type PresenceRow = {
  state: 'inside' | 'outside';
  entered_at: number | null;
  leaving_since: number | null;
  updated_at: number;
};

const presenceOf = (row: PresenceRow): Presence => ({
  state: row.state,
  enteredAt: row.entered_at,
  leavingSince: row.leaving_since,
  updatedAt: row.updated_at,
});

/**
 * The circle's id is part of the name, so adding to one circle does not wait for another.
 */
const placesLockOf = (circleId: string) => `places:${circleId}`;

/**
 * Fields left out keep their stored value. At least one must be set, as an UPDATE with nothing to
 * set is not valid SQL.
 */
export type PlaceEdit = Partial<Pick<PlaceRow, 'name' | 'latitude' | 'longitude' | 'radius'>>;

export function createPlaceRepo(store: Store) {
  // Every position upload: the member's places with their presence and pause, in one read.
  const watchedRows = prepared(store, (userId: string) =>
    store.db
      .selectFrom('circle_members as m')
      .innerJoin('places as p', 'p.circle_id', 'm.circle_id')
      .leftJoin('place_presence as s', (join) =>
        join.onRef('s.place_id', '=', 'p.id').on('s.user_id', '=', userId),
      )
      .leftJoin('place_pauses as z', (join) =>
        join.onRef('z.place_id', '=', 'p.id').on('z.user_id', '=', userId),
      )
      .select(PLACE_COLUMNS.map((c) => `p.${c}` as const))
      .select([
        's.state',
        's.entered_at',
        's.leaving_since',
        's.updated_at',
        's.version',
        'z.user_id as paused_by',
      ])
      .where('m.user_id', '=', userId),
  );

  // Both ids must match, so a place of another circle is not found. `edit` passes its transaction
  // as `db` to see its own uncommitted change.
  const oneOfCircle = (circleId: string, placeId: string, db: Executor = store.db) =>
    db
      .selectFrom('places')
      .select(PLACE_COLUMNS)
      .where('id', '=', placeId)
      .where('circle_id', '=', circleId)
      .executeTakeFirst();

  return {
    async watchedBy(userId: string): Promise<WatchedPlace[]> {
      const rows = await watchedRows(userId);
      // The left joins give null columns where the member has no presence or pause row. A null
      // `state` or `updated_at` thus means no presence, while `entered_at` and `leaving_since` may
      // be null in a stored row and so decide nothing.
      return rows.map((row) => ({
        place: {
          id: row.id,
          circle_id: row.circle_id,
          name: row.name,
          latitude: row.latitude,
          longitude: row.longitude,
          radius: row.radius,
          created_by: row.created_by,
          created_at: row.created_at,
        },
        presence:
          row.state === null || row.updated_at === null
            ? undefined
            : presenceOf(row as PresenceRow),
        version: row.version ?? undefined,
        paused: row.paused_by !== null,
      }));
    },

    async presence(
      placeId: string,
      userId: string,
    ): Promise<{ presence: Presence; version: number } | undefined> {
      const row = await store.db
        .selectFrom('place_presence')
        .select(['state', 'entered_at', 'leaving_since', 'updated_at', 'version'])
        .where('place_id', '=', placeId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      // A missing row passes through as undefined; otherwise the version returned is the one to
      // give `writePresence`.
      return row && { presence: presenceOf(row), version: row.version };
    },

    /**
     * Writes the presence over the version it was read at (none: over no row); false when
     * another process changed it first. `then` runs in the same transaction on success.
     */
    writePresence(
      placeId: string,
      userId: string,
      presence: Presence,
      readVersion: number | undefined,
      then?: (tx: Executor) => Promise<void>,
    ): Promise<boolean> {
      const values = {
        state: presence.state,
        entered_at: presence.enteredAt,
        leaving_since: presence.leavingSince,
        updated_at: presence.updatedAt,
      };
      const write = async (tx: Executor) => {
        // A first write inserts version 1, and does nothing if another writer's row is already
        // there. A later one names the version it read: of two writers that read 3, one sets 4 and
        // the other then matches no row.
        const result =
          readVersion === undefined
            ? await tx
                .insertInto('place_presence')
                .values({ place_id: placeId, user_id: userId, version: 1, ...values })
                .onConflict((oc) => oc.doNothing())
                .executeTakeFirst()
            : await tx
                .updateTable('place_presence')
                .set({ ...values, version: readVersion + 1 })
                .where('place_id', '=', placeId)
                .where('user_id', '=', userId)
                .where('version', '=', readVersion)
                .executeTakeFirst();
        // Kysely reports inserts and updates under different names and as bigint, hence the check
        // and the conversion. An insert may leave its count undefined, which counts as 0.
        const written =
          'numInsertedOrUpdatedRows' in result
            ? Number(result.numInsertedOrUpdatedRows ?? 0)
            : Number(result.numUpdatedRows);
        // The loser stops here, before `then`, so whatever goes with the change is not written
        // twice.
        if (written !== 1) return false;
        if (then) await then(tx);
        return true;
      };
      // One statement is atomic by itself: most changes (a departure's clock) write no entry.
      return then ? store.transaction(write) : write(store.db);
    },

    /** Oldest first. */
    ofCircle(circleId: string): Promise<PlaceRow[]> {
      // Places created in the same millisecond have equal `created_at`; `rowid` keeps their order
      // stable.
      return store.db
        .selectFrom('places')
        .select(PLACE_COLUMNS)
        .where('circle_id', '=', circleId)
        .orderBy('created_at', 'asc')
        .orderBy('rowid', 'asc')
        .execute();
    },

    one: (circleId: string, placeId: string) => oneOfCircle(circleId, placeId),

    /** Adds a place unless the circle has `max` already; counted under the circle's lock. */
    add(place: PlaceRow, max: number): Promise<boolean> {
      return store.transaction(
        async (tx) => {
          // Count and insert share the lock: without it, two calls could both count 2 of 3 and
          // both insert, leaving 4.
          const row = await tx
            .selectFrom('places')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('circle_id', '=', place.circle_id)
            .executeTakeFirst();
          if (Number(row?.n ?? 0) >= max) return false;
          await tx.insertInto('places').values(place).execute();
          return true;
        },
        { lock: [placesLockOf(place.circle_id)] },
      );
    },

    /**
     * A moved or resized place forgets where everyone was as to it: the next position
     * sets it again without an event, as for a new place.
     */
    edit(circleId: string, placeId: string, edit: PlaceEdit): Promise<PlaceRow | undefined> {
      return store.transaction(async (tx) => {
        const changed = await tx
          .updateTable('places')
          .set(edit)
          .where('id', '=', placeId)
          .where('circle_id', '=', circleId)
          .executeTakeFirst();
        // Returns before the presence is touched, so a place id from another circle cannot clear
        // that place's presence.
        if (Number(changed.numUpdatedRows) === 0) return undefined;
        // What counts is that a field is given, not that its value differs: sending the same
        // radius again also clears the presence, while a new name alone keeps it.
        const moved =
          edit.latitude !== undefined || edit.longitude !== undefined || edit.radius !== undefined;
        if (moved) await tx.deleteFrom('place_presence').where('place_id', '=', placeId).execute();
        return oneOfCircle(circleId, placeId, tx);
      });
    },

    async remove(circleId: string, placeId: string): Promise<boolean> {
      const result = await store.db
        .deleteFrom('places')
        .where('id', '=', placeId)
        .where('circle_id', '=', circleId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) === 1;
    },

    // Turning an alert off stores 0 instead of deleting the row, so a refusal stays distinct from
    // having made no choice. Repeating a call overwrites the same row.
    async setAlert(placeId: string, recipientId: string, aboutUserId: string, on: boolean) {
      await store.db
        .insertInto('place_alerts')
        .values({
          place_id: placeId,
          recipient_id: recipientId,
          about_user_id: aboutUserId,
          told: on ? 1 : 0,
        })
        .onConflict((oc) =>
          oc
            .columns(['place_id', 'recipient_id', 'about_user_id'])
            .doUpdateSet({ told: on ? 1 : 0 }),
        )
        .execute();
    },

    /** A paused place forgets where the member was; resuming starts afresh. */
    async setPaused(placeId: string, userId: string, paused: boolean): Promise<void> {
      await store.transaction(async (tx) => {
        // Resuming only removes the pause; the presence was already deleted when the pause began.
        if (!paused) {
          await tx
            .deleteFrom('place_pauses')
            .where('place_id', '=', placeId)
            .where('user_id', '=', userId)
            .execute();
          return;
        }
        // Pausing twice keeps the one row. Pause and deletion share a transaction, so no pause is
        // stored with the old presence still there.
        await tx
          .insertInto('place_pauses')
          .values({ place_id: placeId, user_id: userId })
          .onConflict((oc) => oc.doNothing())
          .execute();
        await tx
          .deleteFrom('place_presence')
          .where('place_id', '=', placeId)
          .where('user_id', '=', userId)
          .execute();
      });
    },

    /** Every choice in a circle made by or about this member. */
    alertsOf(circleId: string, userId: string) {
      // An alert row has no circle of its own, so the join to its place limits the result to this
      // circle.
      return store.db
        .selectFrom('place_alerts as a')
        .innerJoin('places as p', 'p.id', 'a.place_id')
        .select(['a.place_id', 'a.recipient_id', 'a.about_user_id', 'a.told'])
        .where('p.circle_id', '=', circleId)
        .where((eb) =>
          eb.or([eb('a.recipient_id', '=', userId), eb('a.about_user_id', '=', userId)]),
        )
        .execute();
    },

    /** The choices made about this member at this place. */
    alertsAbout(placeId: string, aboutUserId: string) {
      return store.db
        .selectFrom('place_alerts')
        .select(['recipient_id', 'told'])
        .where('place_id', '=', placeId)
        .where('about_user_id', '=', aboutUserId)
        .execute();
    },

    async pausedIn(circleId: string, userId: string): Promise<string[]> {
      const rows = await store.db
        .selectFrom('place_pauses as z')
        .innerJoin('places as p', 'p.id', 'z.place_id')
        .select('z.place_id')
        .where('p.circle_id', '=', circleId)
        .where('z.user_id', '=', userId)
        .execute();
      return rows.map((r) => r.place_id);
    },
  };
}

export type PlaceRepo = ReturnType<typeof createPlaceRepo>;
