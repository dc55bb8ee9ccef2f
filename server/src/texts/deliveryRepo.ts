/*
 * Keeps one row per outgoing text and follows it from before sending to the provider's final word.
 * A row is added first, then marked sent or refused, and later reports settle whether it was
 * delivered. Reports may arrive before the row is marked sent, so applying one does not depend on
 * that step. Reads group rows by share or request, and textResult turns a row into the contract's
 * form.
 */
import type { Selectable } from 'kysely';

import type { ErrorCode } from '../../../contract/codes.ts';
import type { TextResult } from '../../../contract/texts.ts';
import type { Store } from '../db/database.ts';
import type { TextDeliveriesTable } from '../db/schema.ts';

/**
 * Both the selected columns and the DeliveryRow type come from this list, so they cannot drift
 * apart. provider_id is left out and read only where a report is matched.
 */
const COLUMNS = [
  'id',
  'user_id',
  'request_id',
  'share_id',
  'position',
  'phone',
  'sent',
  'code',
  'delivered',
] as const;

export type DeliveryRow = Pick<Selectable<TextDeliveriesTable>, (typeof COLUMNS)[number]>;

export interface NewDelivery {
  id: string;
  userId: string;
  requestId?: string;
  shareId?: string;
  position: number;
  phone: string;
  now: number;
}

/**
 * "applied" with changed false means the report was new and recorded but left the text as it was;
 * only changed true comes with an updated row.
 */
export type ReportOutcome =
  | { kind: 'unknown' }
  | { kind: 'replayed' }
  | { kind: 'applied'; row: DeliveryRow; changed: boolean };

/**
 * Flags are stored as numbers and null means not known yet. A row with sent 1, no code and
 * delivered 0 gives sent true and delivered false; with delivered null the field is left out.
 */
export function textResult(row: DeliveryRow): TextResult {
  const result: TextResult = { phone: row.phone, sent: row.sent === 1 };
  if (row.code) result.code = row.code as ErrorCode;
  if (row.delivered !== null) result.delivered = row.delivered === 1;
  return result;
}

export function createDeliveryRepo(store: Store) {
  return {
    /** Kept before the text leaves, so a report that beats the provider's answer finds it. */
    async add(delivery: NewDelivery): Promise<void> {
      await store.db
        .insertInto('text_deliveries')
        .values({
          id: delivery.id,
          user_id: delivery.userId,
          request_id: delivery.requestId ?? null,
          share_id: delivery.shareId ?? null,
          position: delivery.position,
          phone: delivery.phone,
          code: null,
          provider_id: null,
          delivered: null,
          created_at: delivery.now,
        })
        .execute();
    },

    // Leaves delivered and code alone, so the outcome of a report that came earlier survives.
    async markSent(id: string, providerId: string | undefined): Promise<void> {
      await store.db
        .updateTable('text_deliveries')
        .set({ sent: 1, provider_id: providerId ?? null })
        .where('id', '=', id)
        .execute();
    },

    async markRefused(id: string, code: ErrorCode): Promise<void> {
      await store.db
        .updateTable('text_deliveries')
        .set({ sent: 0, code })
        .where('id', '=', id)
        .execute();
    },

    /** The texts of these shares, in each share's order. */
    async ofShares(shareIds: readonly string[]): Promise<Map<string, DeliveryRow[]>> {
      const byShare = new Map<string, DeliveryRow[]>();
      // An empty list would produce "in ()", which PostgreSQL rejects.
      if (shareIds.length === 0) return byShare;
      const rows = await store.db
        .selectFrom('text_deliveries')
        .select(COLUMNS)
        .where('share_id', 'in', shareIds)
        .orderBy('position', 'asc')
        .execute();
      // Rows arrive by position across all shares, so appending keeps each share's order: A0, B0,
      // A1 becomes A: 0, 1 and B: 0. A share without texts has no entry.
      for (const row of rows) {
        const list = byShare.get(row.share_id ?? '') ?? [];
        list.push(row);
        byShare.set(row.share_id ?? '', list);
      }
      return byShare;
    },

    /** The text of each of these requests that had one. */
    async ofRequests(requestIds: readonly string[]): Promise<Map<string, DeliveryRow>> {
      const byRequest = new Map<string, DeliveryRow>();
      if (requestIds.length === 0) return byRequest;
      const rows = await store.db
        .selectFrom('text_deliveries')
        .select(COLUMNS)
        .where('request_id', 'in', requestIds)
        .execute();
      for (const row of rows) byRequest.set(row.request_id ?? '', row);
      return byRequest;
    },

    /**
     * Takes one report of the provider's, once: the same status for the same text again is
     * a replay. The first final status stands.
     */
    applyReport(
      id: string,
      report: { providerId: string; status: string; delivered?: boolean; code?: ErrorCode },
      now: number,
    ): Promise<ReportOutcome> {
      // Reading the row, recording the report and updating the text belong in one transaction: if
      // the update fails, the recorded report is rolled back too, and a repeat is not mistaken for
      // a replay.
      return store.transaction(
        async (tx) => {
          const row = await tx
            .selectFrom('text_deliveries')
            .select([...COLUMNS, 'provider_id'])
            .where('id', '=', id)
            .executeTakeFirst();
          // A text that is gone, or a report about another message of the provider's.
          if (!row || (row.provider_id !== null && row.provider_id !== report.providerId)) {
            return { kind: 'unknown' };
          }
          // The insert doubles as the replay test: a delivery and status pair already stored
          // conflicts, inserts nothing and gives a count of 0.
          const heard = await tx
            .insertInto('delivery_reports')
            .values({ delivery_id: id, status: report.status, received_at: now })
            .onConflict((oc) => oc.columns(['delivery_id', 'status']).doNothing())
            .executeTakeFirst();
          if (Number(heard.numInsertedOrUpdatedRows ?? 0) === 0) return { kind: 'replayed' };
          const { provider_id: _providerId, ...current } = row;
          // Without a delivered value the status is not final, and once delivered is set it stays.
          // After a "delivered" report, a later failure is recorded but changes nothing.
          if (report.delivered === undefined || row.delivered !== null) {
            return { kind: 'applied', row: current, changed: false };
          }
          const delivered = report.delivered ? 1 : 0;
          // Success keeps the code already on the row; failure replaces it with the report's code,
          // or clears it when none is given.
          const code = report.delivered ? row.code : (report.code ?? null);
          // Storing the provider's id here ties the text to that message even if the report came
          // before markSent.
          await tx
            .updateTable('text_deliveries')
            .set({ delivered, code, provider_id: report.providerId })
            .where('id', '=', id)
            .execute();
          return { kind: 'applied', row: { ...current, delivered, code }, changed: true };
        },
        { lock: [`delivery:${id}`] },
      );
    },
  };
}

export type DeliveryRepo = ReturnType<typeof createDeliveryRepo>;
