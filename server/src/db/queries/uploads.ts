/** Upload grants: the key the server picked, who may upload to it, and whether it was used. */
import type { Executor } from '../types.ts';

export async function insertUploadGrant(
  db: Executor,
  grant: { key: string; user_id: number; expires_at: number; created_at: number },
): Promise<void> {
  await db
    .insertInto('uploads')
    .values({ ...grant, content_type: null, size: null, uploaded_at: null })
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

/** The uploader of a grant whose bytes were stored; undefined for an unused or unknown key. */
export async function storedUploaderOf(db: Executor, key: string): Promise<number | undefined> {
  return (await db.selectFrom('uploads').select('user_id').where('key', '=', key).where('uploaded_at', 'is not', null).executeTakeFirst())
    ?.user_id;
}
