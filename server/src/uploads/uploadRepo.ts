import { sql, type Selectable } from 'kysely';

import type { Executor, Store } from '../db/database.ts';
import type { UploadsTable } from '../db/schema.ts';

const COLUMNS = [
  'id',
  'user_id',
  'content_type',
  'file_name',
  'expires_at',
  'completed_at',
] as const;

export type UploadRow = Pick<Selectable<UploadsTable>, (typeof COLUMNS)[number]>;

/** An uploaded picture as it is served: its bytes are there. */
export type StoredPicture = Pick<Selectable<UploadsTable>, 'content_type'> & { bytes: Buffer };

async function storedBytesOf(db: Executor, userId: string): Promise<number> {
  const row = await db
    .selectFrom('uploads')
    .select(sql<number>`CAST(COALESCE(SUM(size), 0) AS BIGINT)`.as('bytes'))
    .where('user_id', '=', userId)
    .where('completed_at', 'is not', null)
    .executeTakeFirst();
  return Number(row?.bytes ?? 0);
}

export function createUploadRepo(store: Store) {
  const shown = (fileName: string) =>
    store.db.selectFrom('users').select('id').where('image_file', '=', fileName);
  return {
    async add(
      id: string,
      userId: string,
      contentType: string,
      fileName: string,
      now: number,
      expiresAt: number,
    ): Promise<void> {
      await store.db
        .insertInto('uploads')
        .values({
          id,
          user_id: userId,
          content_type: contentType,
          file_name: fileName,
          created_at: now,
          expires_at: expiresAt,
        })
        .execute();
    },
    get(id: string): Promise<UploadRow | undefined> {
      return store.db.selectFrom('uploads').select(COLUMNS).where('id', '=', id).executeTakeFirst();
    },
    byFile(fileName: string): Promise<UploadRow | undefined> {
      return store.db
        .selectFrom('uploads')
        .select(COLUMNS)
        .where('file_name', '=', fileName)
        .executeTakeFirst();
    },
    /**
     * Stores the picture in its slot unless its owner's pictures would then pass `quotaBytes`;
     * only one of several simultaneous uploads to a slot gets it. The owner's bytes are
     * counted under a lock of theirs, so uploads sent at once cannot overshoot together.
     */
    complete(
      slot: Pick<UploadRow, 'id' | 'user_id'>,
      bytes: Buffer,
      now: number,
      quotaBytes = Infinity,
    ): Promise<'stored' | 'used' | 'full'> {
      return store.transaction(
        async (tx) => {
          if ((await storedBytesOf(tx, slot.user_id)) + bytes.length > quotaBytes) return 'full';
          const result = await tx
            .updateTable('uploads')
            .set({ completed_at: now, bytes, size: bytes.length })
            .where('id', '=', slot.id)
            .where('completed_at', 'is', null)
            .where('expires_at', '>', now)
            .executeTakeFirst();
          return Number(result.numUpdatedRows) === 1 ? 'stored' : 'used';
        },
        { lock: [`pictures:${slot.user_id}`] },
      );
    },
    /** An uploaded picture with its bytes, as it is served. */
    async picture(fileName: string): Promise<StoredPicture | undefined> {
      const row = await store.db
        .selectFrom('uploads')
        .select(['content_type', 'bytes'])
        .where('file_name', '=', fileName)
        .where('completed_at', 'is not', null)
        .executeTakeFirst();
      return row?.bytes ? { content_type: row.content_type, bytes: row.bytes } : undefined;
    },
    async purgeUnused(now: number): Promise<number> {
      const result = await store.db
        .deleteFrom('uploads')
        .where('completed_at', 'is', null)
        .where('expires_at', '<=', now)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
    /** Bytes of this user's stored pictures, what the quota counts. */
    storedBytes(userId: string): Promise<number> {
      return storedBytesOf(store.db, userId);
    },
    /** Forgets stored pictures that no user shows, uploaded at or before `before`. */
    async removeUnreferenced(before: number): Promise<number> {
      const result = await store.db
        .deleteFrom('uploads as u')
        .where('u.completed_at', 'is not', null)
        .where('u.completed_at', '<=', before)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('users')
                .select('users.id')
                .whereRef('users.image_file', '=', 'u.file_name'),
            ),
          ),
        )
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
    /** Forgets a stored picture unless a user shows it. */
    async removeIfUnshown(fileName: string): Promise<boolean> {
      const result = await store.db
        .deleteFrom('uploads')
        .where('file_name', '=', fileName)
        .where(({ not, exists }) => not(exists(shown(fileName))))
        .executeTakeFirst();
      return Number(result.numDeletedRows) === 1;
    },
    /** Uploaded pictures whose bytes are still a file of the data folder (older releases). */
    async withoutBytes(): Promise<string[]> {
      const rows = await store.db
        .selectFrom('uploads')
        .select('file_name')
        .where('completed_at', 'is not', null)
        .where('bytes', 'is', null)
        .execute();
      return rows.map((row) => row.file_name);
    },
    async setBytes(fileName: string, bytes: Buffer): Promise<void> {
      await store.db
        .updateTable('uploads')
        .set({ bytes, size: bytes.length })
        .where('file_name', '=', fileName)
        .where('bytes', 'is', null)
        .execute();
    },
  };
}

export type UploadRepo = ReturnType<typeof createUploadRepo>;
