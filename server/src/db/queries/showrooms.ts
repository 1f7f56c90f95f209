/** Showroom rows and what a showroom shows: banners, notices, share labels, categories and styles. */
import { PostgresAdapter } from 'kysely';
import { jsonArrayFrom as pgArray } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteArray } from 'kysely/helpers/sqlite';
import type { Insertable } from 'kysely';
import type { Executor, Store, StoreTable } from '../types.ts';
import { preparedQuery } from '../prepared.ts';

export interface NamedPictureRow {
  id: number;
  name: string;
  pic_url: string;
}

const named = (table: 'categories' | 'fashions') =>
  preparedQuery((db: Executor, _shape: null, p: { storeId: number }) =>
    db.selectFrom(table).select(['id', 'name', 'pic_url']).where('store_id', '=', p.storeId).orderBy('sort').orderBy('id'),
  );
const categoryRows = named('categories');
const fashionRows = named('fashions');

export const namedPictures = (db: Executor, table: 'categories' | 'fashions', storeId: number): Promise<NamedPictureRow[]> =>
  (table === 'categories' ? categoryRows : fashionRows)(db, null, { storeId });

const labelRows = preparedQuery((db: Executor, _shape: null, p: { storeId: number }) =>
  db.selectFrom('share_labels').select(['id', 'name']).where('store_id', '=', p.storeId).orderBy('sort').orderBy('id'),
);

export const shareLabelRows = (db: Executor, storeId: number): Promise<{ id: number; name: string }[]> => labelRows(db, null, { storeId });

const isPostgres = (db: Executor) => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * The showroom row with its banners, notices, labels, categories and styles as JSON arrays:
 * one statement instead of six.
 */
const showroomWithContent = preparedQuery((db: Executor, shape: { postgres: boolean }, p: { storeId: number }) => {
  const jsonArrayFrom = shape.postgres ? pgArray : sqliteArray;
  return db
    .selectFrom('stores as s')
    .selectAll('s')
    .select([
      jsonArrayFrom(
        db.selectFrom('banners').where('store_id', '=', p.storeId).select(['id', 'picture_url']).orderBy('sort').orderBy('id'),
      ).as('banners'),
      jsonArrayFrom(db.selectFrom('scroll_messages').where('store_id', '=', p.storeId).select('contents').orderBy('id')).as('messages'),
      jsonArrayFrom(
        db.selectFrom('share_labels').where('store_id', '=', p.storeId).select(['id', 'name']).orderBy('sort').orderBy('id'),
      ).as('labels'),
      jsonArrayFrom(
        db.selectFrom('categories').where('store_id', '=', p.storeId).select(['id', 'name', 'pic_url']).orderBy('sort').orderBy('id'),
      ).as('categories'),
      jsonArrayFrom(
        db.selectFrom('fashions').where('store_id', '=', p.storeId).select(['id', 'name', 'pic_url']).orderBy('sort').orderBy('id'),
      ).as('fashions'),
    ])
    .where('s.id', '=', p.storeId);
});

export interface ShowroomContent {
  store: Store;
  banners: { id: number; picture_url: string }[];
  messages: { contents: string }[];
  labels: { id: number; name: string }[];
  categories: NamedPictureRow[];
  fashions: NamedPictureRow[];
}

/** SQLite hands the arrays back as text, PostgreSQL as parsed values. */
const parsed = <T>(value: unknown): T[] => (typeof value === 'string' ? (JSON.parse(value) as T[]) : ((value as T[] | null) ?? []));

export async function showroomContent(db: Executor, storeId: number): Promise<ShowroomContent | undefined> {
  const [row] = await showroomWithContent(db, { postgres: isPostgres(db) }, { storeId });
  if (!row) return undefined;
  const { banners, messages, labels, categories, fashions, ...store } = row;
  return {
    store,
    banners: parsed(banners),
    messages: parsed(messages),
    labels: parsed(labels),
    categories: parsed(categories),
    fashions: parsed(fashions),
  };
}

export async function storeRecipient(db: Executor, storeId: number) {
  return db.selectFrom('stores').select(['contact', 'show_address', 'mobile']).where('id', '=', storeId).executeTakeFirst();
}

const storeRows = preparedQuery((db: Executor, _shape: null, p: { ids: number[] }) =>
  db.selectFrom('stores').select(['id', 'name', 'description', 'cover_url']).where('id', 'in', p.ids).orderBy('id'),
);

export const storesByIds = (db: Executor, ids: number[]): Promise<{ id: number; name: string; description: string; cover_url: string }[]> =>
  storeRows(db, null, { ids });

export async function setStoreStatus(db: Executor, storeId: number, status: number): Promise<void> {
  await db.updateTable('stores').set({ status }).where('id', '=', storeId).execute();
}

export async function insertStore(db: Executor, store: Omit<Insertable<StoreTable>, 'id'>): Promise<number> {
  const { id } = await db.insertInto('stores').values(store).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Every showroom with how many work there and how many clients joined, in the order they were made. */
export async function storesWithCounts(
  db: Executor,
): Promise<{ id: number; name: string; mobile: string; staff: number; clients: number }[]> {
  return db
    .selectFrom('stores as s')
    .select((eb) => [
      's.id',
      's.name',
      's.mobile',
      eb.selectFrom('employees').whereRef('employees.store_id', '=', 's.id').select(eb.fn.countAll<number>().as('n')).as('staff'),
      eb
        .selectFrom('members')
        .whereRef('members.store_id', '=', 's.id')
        .where('members.standing', '=', 1)
        .select(eb.fn.countAll<number>().as('n'))
        .as('clients'),
    ])
    .orderBy('s.id')
    .$castTo<{ id: number; name: string; mobile: string; staff: number; clients: number }>()
    .execute();
}

export async function storeIdByName(db: Executor, name: string): Promise<number | undefined> {
  return (await db.selectFrom('stores').select('id').where('name', '=', name).orderBy('id').executeTakeFirst())?.id;
}
