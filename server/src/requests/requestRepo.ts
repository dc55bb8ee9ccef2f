import type { Selectable } from 'kysely';

import type { Executor, Store } from '../db/database.ts';
import { insertUnlessTooSoon } from '../db/paced.ts';
import type { LocationRequestsTable, LocationsTable } from '../db/schema.ts';
import { newId } from '../ids.ts';
import type { TextResult } from '../../../contract/texts.ts';
import { createDeliveryRepo, textResult } from '../texts/deliveryRepo.ts';

const REQUEST_COLUMNS = ['id', 'user_id', 'phone', 'status', 'created_at', 'expires_at'] as const;
const LOCATION_COLUMNS = [
  'id',
  'request_id',
  'success',
  'latitude',
  'longitude',
  'created_at',
] as const;

export type RequestRow = Pick<Selectable<LocationRequestsTable>, (typeof REQUEST_COLUMNS)[number]>;
export type RequestStatus = RequestRow['status'];
/** A request with what became of its text, when it had one. */
export type RequestEntry = RequestRow & { delivery?: TextResult };
export type LocationRow = Pick<Selectable<LocationsTable>, (typeof LOCATION_COLUMNS)[number]>;

export interface NewRequest {
  userId: string;
  phone: string;
  linkHash: string;
  texted: boolean;
  now: number;
  expiresAt: number;
  /** Earliest time of the previous request that still holds this one back. */
  notBefore: number;
}

export type Answer = { success: true; latitude: number; longitude: number } | { success: false };

export type AnswerOutcome = 'stored' | 'unknown' | 'expired' | 'answered';

export function createRequestRepo(store: Store) {
  const deliveries = createDeliveryRepo(store);
  const newestIds = (db: Executor, userId: string, limit: number) =>
    db
      .selectFrom('location_requests')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('rowid', 'desc')
      .limit(limit);

  const byLink = (db: Executor, linkHash: string) =>
    db
      .selectFrom('location_requests')
      .select(REQUEST_COLUMNS)
      .where('link_hash', '=', linkHash)
      .executeTakeFirst();

  const addAnswer = (db: Executor, requestId: string, answer: Answer, at: number) =>
    db
      .insertInto('locations')
      .values({
        id: newId(),
        request_id: requestId,
        success: answer.success ? 1 : 0,
        latitude: answer.success ? answer.latitude : null,
        longitude: answer.success ? answer.longitude : null,
        created_at: at,
      })
      .execute();

  return {
    /** Stores the request unless the user's previous one is too recent; both in one step. */
    async addUnlessTooSoon(request: NewRequest): Promise<string | undefined> {
      const id = newId();
      const row = {
        id,
        user_id: request.userId,
        phone: request.phone,
        link_hash: request.linkHash,
        texted: request.texted ? 1 : 0,
        created_at: request.now,
        expires_at: request.expiresAt,
      };
      const added = await insertUnlessTooSoon(store, 'location_requests', row, request.notBefore);
      return added ? id : undefined;
    },

    async remove(id: string): Promise<void> {
      await store.db.deleteFrom('location_requests').where('id', '=', id).execute();
    },

    /** The user's newest `limit` requests, oldest first. */
    async ofUser(userId: string, limit: number): Promise<RequestEntry[]> {
      const rows = await store.db
        .selectFrom('location_requests')
        .select(REQUEST_COLUMNS)
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('rowid', 'desc')
        .limit(limit)
        .execute();
      const texts = await deliveries.ofRequests(rows.map((row) => row.id));
      return rows.reverse().map((row) => {
        const text = texts.get(row.id);
        return text ? { ...row, delivery: textResult(text) } : row;
      });
    },

    /** The answers to the requests that are listed, so every answer finds its request. */
    locationsOfUser(userId: string, limit: number): Promise<LocationRow[]> {
      return store.db
        .selectFrom('locations')
        .select(LOCATION_COLUMNS)
        .where('request_id', 'in', newestIds(store.db, userId, limit))
        .orderBy('created_at', 'asc')
        .orderBy('rowid', 'asc')
        .execute();
    },

    /** Forgets requests (with their answers) and answers made at or before `time`. */
    async purgeBefore(time: number): Promise<number> {
      const answers = await store.db
        .deleteFrom('locations')
        .where('created_at', '<=', time)
        .executeTakeFirst();
      const requests = await store.db
        .deleteFrom('location_requests')
        .where('created_at', '<=', time)
        .where('status', '!=', 'open')
        .executeTakeFirst();
      return Number(answers.numDeletedRows) + Number(requests.numDeletedRows);
    },

    byLink(linkHash: string): Promise<RequestRow | undefined> {
      return byLink(store.db, linkHash);
    },

    /** The first answer is final; a late one finds the request expired. */
    answer(linkHash: string, answer: Answer, now: number): Promise<AnswerOutcome> {
      return store.transaction(
        async (tx) => {
          const row = await byLink(tx, linkHash);
          if (!row) return 'unknown';
          if (row.status === 'expired' || (row.status === 'open' && row.expires_at <= now)) {
            return 'expired';
          }
          if (row.status !== 'open') return 'answered';
          await tx
            .updateTable('location_requests')
            .set({ status: answer.success ? 'accepted' : 'declined' })
            .where('id', '=', row.id)
            .where('status', '=', 'open')
            .execute();
          await addAnswer(tx, row.id, answer, now);
          return 'stored';
        },
        { lock: [`answer:${linkHash}`] },
      );
    },

    /**
     * Closes every request left unanswered past its time with a failed answer. The update
     * picks the requests, so two processes sweeping at once never close one twice.
     */
    async expireDue(now: number): Promise<RequestRow[]> {
      // Mostly there is none: a look through the index of open requests writes nothing.
      const due = await store.db
        .selectFrom('location_requests')
        .select('id')
        .where('status', '=', 'open')
        .where('expires_at', '<=', now)
        .limit(1)
        .executeTakeFirst();
      if (!due) return [];
      return store.transaction(async (tx) => {
        const rows = await tx
          .updateTable('location_requests')
          .set({ status: 'expired' })
          .where('status', '=', 'open')
          .where('expires_at', '<=', now)
          .returning(REQUEST_COLUMNS)
          .execute();
        for (const row of rows) await addAnswer(tx, row.id, { success: false }, row.expires_at);
        return rows;
      });
    },
  };
}

export type RequestRepo = ReturnType<typeof createRequestRepo>;
