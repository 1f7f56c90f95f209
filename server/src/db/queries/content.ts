/** What staff put on a showroom's home page: its one notice and its banners. */
import { sql } from 'kysely';
import type { Executor } from '../types.ts';

export async function noticeOf(db: Executor, storeId: number): Promise<{ id: number; contents: string } | undefined> {
  return db.selectFrom('scroll_messages').select(['id', 'contents']).where('store_id', '=', storeId).orderBy('id').executeTakeFirst();
}

/** Writes the showroom's notice, making it when there is none; one row per showroom (a unique index). */
export async function putNotice(db: Executor, storeId: number, contents: string, now: number): Promise<number> {
  const { id } = await db
    .insertInto('scroll_messages')
    .values({ store_id: storeId, contents, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('store_id').doUpdateSet({ contents, updated_at: now }))
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Changes the notice only when it is the showroom's; false when it is not. */
export async function updateNotice(db: Executor, id: number, storeId: number, contents: string, now: number): Promise<boolean> {
  const done = await db
    .updateTable('scroll_messages')
    .set({ contents, updated_at: now })
    .where('id', '=', id)
    .where('store_id', '=', storeId)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

export async function bannersOf(db: Executor, storeId: number): Promise<{ id: number; picture_url: string }[]> {
  return db.selectFrom('banners').select(['id', 'picture_url']).where('store_id', '=', storeId).orderBy('sort').orderBy('id').execute();
}

export async function bannerById(db: Executor, id: number): Promise<{ id: number; store_id: number } | undefined> {
  return db.selectFrom('banners').select(['id', 'store_id']).where('id', '=', id).executeTakeFirst();
}

/** How many banners the showroom has and the next place in their order. */
export async function bannerCount(db: Executor, storeId: number): Promise<{ count: number; nextSort: number }> {
  const row = await db
    .selectFrom('banners')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('sort').as('top')])
    .where('store_id', '=', storeId)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), nextSort: row.top === null ? 0 : Number(row.top) + 1 };
}

export async function insertBanners(db: Executor, storeId: number, urls: string[], firstSort: number, now: number): Promise<void> {
  await db
    .insertInto('banners')
    .values(urls.map((picture_url, i) => ({ store_id: storeId, picture_url, sort: firstSort + i, created_at: now })))
    .execute();
}

export async function deleteBannerRow(db: Executor, id: number, storeId: number): Promise<boolean> {
  const done = await db.deleteFrom('banners').where('id', '=', id).where('store_id', '=', storeId).executeTakeFirst();
  return Number(done.numDeletedRows) === 1;
}

/**
 * Holds the showroom's row for the transaction (a write that changes nothing), so checks of a
 * showroom-wide count queue behind each other on PostgreSQL too.
 */
export async function lockStore(db: Executor, storeId: number): Promise<void> {
  await db
    .updateTable('stores')
    .set({ status: sql<number>`status` })
    .where('id', '=', storeId)
    .execute();
}
