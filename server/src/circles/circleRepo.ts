import { sql, type RawBuilder, type Selectable } from 'kysely';

import { CIRCLE_USER_JOINED as JOINED, CIRCLE_USER_LEFT as LEFT } from '../../../contract/codes.ts';
import { PERSON_COLUMNS, type PersonColumns } from '../accounts/records.ts';
import { USER_COLUMNS, type UserRow } from '../accounts/userRepo.ts';
import type { Executor, Store } from '../db/database.ts';
import { anyOf, coalesced } from '../db/coalesced.ts';
import { prepared, preparedColumns } from '../db/prepared.ts';
import type { CircleHistoryTable, CirclesTable } from '../db/schema.ts';

export type CircleRow = Pick<Selectable<CirclesTable>, 'id' | 'name' | 'created_at'>;

/**
 * An entry with the name its person has now (none once the account is gone) and the end of
 * its invitation while that is kept.
 */
export type HistoryRow = Omit<Selectable<CircleHistoryTable>, 'seq'> & {
  first_name: string | null;
  last_name: string | null;
  expires_at: number | null;
};

export interface CirclesWithHistory {
  circles: CircleRow[];
  /** The newest entries of each circle, oldest first. */
  history: HistoryRow[];
}

/** A circle beside one of its history entries, or beside none (all null). */
type JoinedRow = CircleRow & {
  [
    K in
      | 'code'
      | 'user_id'
      | 'invitation_code'
      | 'place_id'
      | 'place_name'
      | 'first_name'
      | 'last_name'
      | 'expires_at'
  ]: HistoryRow[K] | null;
} & { at: HistoryRow['created_at'] | null };

const lockOf = (circleId: string) => `circle:${circleId}`;
// Held while a user's circles are counted and one is added, so a burst cannot overshoot.
const membershipsLockOf = (userId: string) => `memberships:${userId}`;

/** What a join did: a member added, one already there, the circle gone, or too many circles. */
export type JoinOutcome = 'joined' | 'member' | 'gone' | 'full';

async function membershipCount(tx: Executor, userId: string): Promise<number> {
  const row = await tx
    .selectFrom('circle_members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** An entry about a member; an arrival or a departure names its place as it is now. */
export async function addHistory(
  tx: Executor,
  circleId: string,
  code: string,
  userId: string,
  now: number,
  place?: { id: string; name: string },
): Promise<void> {
  await tx
    .insertInto('circle_history')
    .values({
      circle_id: circleId,
      code,
      user_id: userId,
      invitation_code: null,
      place_id: place?.id ?? null,
      place_name: place?.name ?? null,
      created_at: now,
    })
    .execute();
}

async function addMember(tx: Executor, circleId: string, userId: string, now: number) {
  const result = await tx
    .insertInto('circle_members')
    .values({ circle_id: circleId, user_id: userId, joined_at: now })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  const added = Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  if (added) await addHistory(tx, circleId, JOINED, userId, now);
  return added;
}

/**
 * What a member leaving a circle leaves behind of its places: where they were, what they
 * turned off, the choices they made and those made about them; the places they made stay,
 * with no maker.
 */
async function forgetMemberPlaces(tx: Executor, circleId: string, userId: string): Promise<void> {
  const ofCircle = tx.selectFrom('places').select('id').where('circle_id', '=', circleId);
  await tx
    .deleteFrom('place_presence')
    .where('user_id', '=', userId)
    .where('place_id', 'in', ofCircle)
    .execute();
  await tx
    .deleteFrom('place_pauses')
    .where('user_id', '=', userId)
    .where('place_id', 'in', ofCircle)
    .execute();
  await tx
    .deleteFrom('place_alerts')
    .where('place_id', 'in', ofCircle)
    .where((eb) => eb.or([eb('recipient_id', '=', userId), eb('about_user_id', '=', userId)]))
    .execute();
  await tx
    .updateTable('places')
    .set({ created_by: null })
    .where('circle_id', '=', circleId)
    .where('created_by', '=', userId)
    .execute();
}

/** The members' records of one circle in joining order, by a statement per call path. */
function memberRecordsOf(store: Store): (circleId: string) => Promise<PersonColumns[]> {
  if (store.kind === 'sqlite') {
    // Answered at once: nothing to share a round trip with.
    return preparedColumns<[circleId: string], PersonColumns>(store, (circleId: string) =>
      store.db
        .selectFrom('circle_members as m')
        .innerJoin('users as u', 'u.id', 'm.user_id')
        .select(PERSON_COLUMNS.map((column) => `u.${column}` as const))
        .where('m.circle_id', '=', circleId)
        .orderBy('m.joined_at', 'asc')
        .orderBy('u.id', 'asc'),
    );
  }
  // The circles polled in one turn, read by one statement: the round trip costs the
  // database and this process more than the rows.
  const ofCircles = preparedColumns<[circleIds: string[]], [string, ...PersonColumns]>(
    store,
    (circleIds: string[]) =>
      store.db
        .selectFrom('circle_members as m')
        // Each member's row through its key: left to itself, the planner expects so many
        // circles that it reads the whole table of users instead.
        .innerJoinLateral(
          (eb) =>
            eb
              .selectFrom('users')
              .select(PERSON_COLUMNS)
              .whereRef('users.id', '=', 'm.user_id')
              .modifyEnd(sql`offset 0`)
              .as('u'),
          (join) => join.onTrue(),
        )
        .select(['m.circle_id', ...PERSON_COLUMNS.map((column) => `u.${column}` as const)])
        .where('m.circle_id', '=', anyOf(circleIds))
        .orderBy('m.joined_at', 'asc')
        .orderBy('u.id', 'asc'),
  );
  return coalesced(async (circleIds: readonly string[]) => {
    const byCircle = new Map<string, PersonColumns[]>();
    for (const id of circleIds) byCircle.set(id, []);
    for (const [circleId, ...person] of await ofCircles([...byCircle.keys()])) {
      byCircle.get(circleId)!.push(person);
    }
    return circleIds.map((id) => byCircle.get(id)!);
  });
}

export function createCircleRepo(store: Store) {
  const memberRecords = memberRecordsOf(store);
  /**
   * Circles with the newest `limit` entries of each history, in one query. The cut-off of
   * each circle is read through the (circle_id, seq) index, so a long history costs no
   * more to read than a short one.
   */
  const joinedRows = (which: RawBuilder<unknown>, offset: unknown) => ({
    compile: () =>
      sql<JoinedRow>`
      WITH listed AS MATERIALIZED (
        SELECT c.id, c.name, c.created_at, c.rowid AS position,
          COALESCE((
            SELECT x.seq FROM circle_history x WHERE x.circle_id = c.id
            ORDER BY x.seq DESC LIMIT 1 OFFSET ${offset}
          ), 0) AS from_seq
        FROM circles c ${which}
      )
      SELECT l.id, l.name, l.created_at,
        h.code, h.user_id, h.invitation_code, h.place_id, h.place_name, h.created_at AS at,
        u.first_name, u.last_name, i.expires_at
      FROM listed l
      LEFT JOIN circle_history h ON h.circle_id = l.id AND h.seq >= l.from_seq
      LEFT JOIN users u ON u.id = h.user_id
      -- A code may be given again once expired: match the invitation made with this entry.
      LEFT JOIN invitations i ON i.code = h.invitation_code AND i.circle_id = h.circle_id
        AND i.created_at = h.created_at
      ORDER BY l.created_at ASC, l.position DESC, h.seq ASC`.compile(store.db),
  });
  // Every phone's poll: prepared, like the members list.
  const ofUserRows = prepared(store, (userId: string, offset: number) =>
    joinedRows(
      sql`JOIN circle_members m ON m.circle_id = c.id WHERE m.user_id = ${userId}`,
      offset,
    ),
  );
  const oneRows = prepared(store, (circleId: string, offset: number) =>
    joinedRows(sql`WHERE c.id = ${circleId}`, offset),
  );
  const withHistory = (rows: JoinedRow[]): CirclesWithHistory => {
    const circles: CircleRow[] = [];
    const history: HistoryRow[] = [];
    for (const row of rows) {
      if (circles.at(-1)?.id !== row.id) {
        circles.push({ id: row.id, name: row.name, created_at: row.created_at });
      }
      if (row.code !== null && row.at !== null) {
        history.push({
          circle_id: row.id,
          code: row.code,
          user_id: row.user_id,
          invitation_code: row.invitation_code,
          place_id: row.place_id,
          place_name: row.place_name,
          created_at: row.at,
          first_name: row.first_name,
          last_name: row.last_name,
          expires_at: row.expires_at,
        });
      }
    }
    return { circles, history };
  };

  return {
    /** Makes a circle with its maker in it; false when the maker is in `maxCircles` already. */
    create(
      id: string,
      name: string,
      userId: string,
      now: number,
      maxCircles = Infinity,
    ): Promise<boolean> {
      return store.transaction(
        async (tx) => {
          if ((await membershipCount(tx, userId)) >= maxCircles) return false;
          await tx
            .insertInto('circles')
            .values({ id, name, created_by: userId, created_at: now })
            .execute();
          await addMember(tx, id, userId, now);
          return true;
        },
        { lock: [membershipsLockOf(userId)] },
      );
    },

    /** Adds a member; joining a circle one is already in, or one just gone, changes nothing. */
    join(
      circleId: string,
      userId: string,
      now: number,
      maxCircles = Infinity,
    ): Promise<JoinOutcome> {
      return store.transaction(
        async (tx): Promise<JoinOutcome> => {
          const circle = await tx
            .selectFrom('circles')
            .select('id')
            .where('id', '=', circleId)
            .executeTakeFirst();
          if (!circle) return 'gone';
          const member = await tx
            .selectFrom('circle_members')
            .select('user_id')
            .where('circle_id', '=', circleId)
            .where('user_id', '=', userId)
            .executeTakeFirst();
          if (member) return 'member';
          if ((await membershipCount(tx, userId)) >= maxCircles) return 'full';
          return (await addMember(tx, circleId, userId, now)) ? 'joined' : 'member';
        },
        { lock: [lockOf(circleId), membershipsLockOf(userId)] },
      );
    },

    /** Removes a member; the last one out takes the circle with them. */
    leave(circleId: string, userId: string, now: number): Promise<boolean> {
      return store.transaction(
        async (tx) => {
          const removed = await tx
            .deleteFrom('circle_members')
            .where('circle_id', '=', circleId)
            .where('user_id', '=', userId)
            .executeTakeFirst();
          if (Number(removed.numDeletedRows) === 0) return false;
          await forgetMemberPlaces(tx, circleId, userId);
          await addHistory(tx, circleId, LEFT, userId, now);
          const left = await tx
            .selectFrom('circle_members')
            .select('user_id')
            .where('circle_id', '=', circleId)
            .limit(1)
            .executeTakeFirst();
          if (!left) await tx.deleteFrom('circles').where('id', '=', circleId).execute();
          return true;
        },
        { lock: [lockOf(circleId)] },
      );
    },

    /** The circle, when this user is one of its members. */
    ofMember(circleId: string, userId: string): Promise<CircleRow | undefined> {
      return store.db
        .selectFrom('circles as c')
        .innerJoin('circle_members as m', 'm.circle_id', 'c.id')
        .select(['c.id', 'c.name', 'c.created_at'])
        .where('c.id', '=', circleId)
        .where('m.user_id', '=', userId)
        .executeTakeFirst();
    },

    /**
     * The user's circles, oldest first; among circles made in the same millisecond the
     * newest comes first, so "the newest circle" read by a client is the one just made.
     */
    async ofUser(userId: string, historyLimit: number): Promise<CirclesWithHistory> {
      return withHistory(await ofUserRows(userId, historyLimit - 1));
    },

    async one(circleId: string, historyLimit: number): Promise<CirclesWithHistory> {
      return withHistory(await oneRows(circleId, historyLimit - 1));
    },

    async purgeHistoryBefore(time: number): Promise<number> {
      const result = await store.db
        .deleteFrom('circle_history')
        .where('created_at', '<=', time)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    /**
     * The members' records in joining order, polled by every phone: the caller tells
     * whether they are one of them.
     */
    memberRecords,

    /** The members in joining order, or none when this user is not one of them. */
    membersFor: prepared(store, (circleId: string, userId: string) =>
      store.db
        .selectFrom('circle_members as m')
        .innerJoin('users as u', 'u.id', 'm.user_id')
        .select(USER_COLUMNS.map((column) => `u.${column}` as const))
        .where('m.circle_id', '=', circleId)
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('circle_members as me')
              .select('me.user_id')
              .where('me.circle_id', '=', circleId)
              .where('me.user_id', '=', userId),
          ),
        )
        .orderBy('m.joined_at', 'asc')
        .orderBy('u.id', 'asc'),
    ) as (circleId: string, userId: string) => Promise<UserRow[]>,

    async shareACircle(userId: string, otherId: string): Promise<boolean> {
      const row = await store.db
        .selectFrom('circle_members as a')
        .innerJoin('circle_members as b', 'a.circle_id', 'b.circle_id')
        .select('a.circle_id')
        .where('a.user_id', '=', userId)
        .where('b.user_id', '=', otherId)
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}

export type CircleRepo = ReturnType<typeof createCircleRepo>;
