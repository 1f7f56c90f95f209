/** Upload grants: the key the server picked, who may upload to it, and whether it was used. */
import type { Executor } from '../types.ts';

export async function insertUploadGrant(
  db: Executor,
  grant: { key: string; user_id: number; expires_at: number; created_at: number },
): Promise<void> {
  await db
    .insertInto('uploads')
    .values({ ...grant, content_type: null, size: null, uploaded_at: null, named_at: null })
    .execute();
}

/** Claims a live, unused grant for these bytes: its uploader, or undefined when it was used or expired. */
export async function claimUpload(
  db: Executor,
  key: string,
  file: { content_type: string; size: number },
  now: number,
): Promise<number | undefined> {
  const claimed = await db
    .updateTable('uploads')
    .set({ uploaded_at: now, ...file })
    .where('key', '=', key)
    .where('uploaded_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('user_id')
    .executeTakeFirst();
  return claimed?.user_id;
}

/** Gives a claimed grant back after the bucket failed to store the bytes. */
export async function releaseUpload(db: Executor, key: string): Promise<void> {
  await db.updateTable('uploads').set({ uploaded_at: null, content_type: null, size: null }).where('key', '=', key).execute();
}

export async function uploaderOf(db: Executor, key: string): Promise<number | undefined> {
  return (await db.selectFrom('uploads').select('user_id').where('key', '=', key).executeTakeFirst())?.user_id;
}

export async function deleteUploadGrant(db: Executor, key: string): Promise<void> {
  await db.deleteFrom('uploads').where('key', '=', key).execute();
}

/**
 * Marks the user's stored picture as named by a record, in one statement: false for an unused,
 * unknown or swept key, or another user's. A sweep that took the row first leaves nothing to mark.
 */
export async function nameStoredUpload(db: Executor, key: string, userId: number, now: number): Promise<boolean> {
  const named = await db
    .updateTable('uploads')
    .set((eb) => ({ named_at: eb.fn.coalesce('named_at', eb.val(now)) }))
    .where('key', '=', key)
    .where('user_id', '=', userId)
    .where('uploaded_at', 'is not', null)
    .executeTakeFirst();
  return Number(named.numUpdatedRows) === 1;
}

/** Stored pictures no record ever named, stored before `before`: the next few to sweep. */
export async function unnamedUploads(db: Executor, before: number, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('uploads')
    .select('key')
    .where('named_at', 'is', null)
    .where('uploaded_at', '<', before)
    .orderBy('uploaded_at')
    .limit(limit)
    .execute();
  return rows.map((r) => r.key);
}

/** Takes an unnamed upload's row away, once: false when it was named meanwhile or another process took it. */
export async function takeUnnamedUpload(db: Executor, key: string): Promise<boolean> {
  const taken = await db.deleteFrom('uploads').where('key', '=', key).where('named_at', 'is', null).executeTakeFirst();
  return Number(taken.numDeletedRows) === 1;
}
