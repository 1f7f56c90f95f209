/**
 * Photo goods rows. Every write of a product goes through here, so the keyword index (one-, two-
 * and three-character grams of name and description) always matches the product's texts.
 */
import {
  sql,
  type Expression,
  type ExpressionBuilder,
  type Insertable,
  type SelectQueryBuilder,
  type SqlBool,
  type Updateable,
} from 'kysely';
import type { DB, Executor, ProductTable } from '../types.ts';
import { preparedQuery } from '../prepared.ts';
import { productGrams, productTrigrams } from './grams.ts';

/** a query over products under the alias `p`, whatever table drives it */
export type ProductQuery = SelectQueryBuilder<DB & { p: DB['products'] }, 'p', object>;

export type NewProduct = Insertable<ProductTable>;
export type ProductChanges = Updateable<ProductTable>;

type Indexed = { id: number; store_id: number; name: string; description: string };
type GramRow = { store_id: number; gram: string; product_id: number };

/** Writes index rows a few hundred per statement, below every database's parameter limit. */
async function insertGramRows(db: Executor, table: 'product_grams' | 'product_trigrams', rows: GramRow[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 300)
    await db
      .insertInto(table)
      .values(rows.slice(i, i + 300))
      .execute();
}

const rowsOf = (products: Indexed[], grams: (name: string, description: string) => Set<string>): GramRow[] =>
  products.flatMap((p) => [...grams(p.name, p.description)].map((gram) => ({ store_id: p.store_id, gram, product_id: p.id })));

/** Rewrites the index rows of products after they were created or their texts changed. */
async function indexProducts(db: Executor, products: Indexed[]): Promise<void> {
  if (products.length === 0) return;
  const ids = products.map((p) => p.id);
  await db.deleteFrom('product_grams').where('product_id', 'in', ids).execute();
  await db.deleteFrom('product_trigrams').where('product_id', 'in', ids).execute();
  await insertGramRows(db, 'product_grams', rowsOf(products, productGrams));
  await insertGramRows(db, 'product_trigrams', rowsOf(products, productTrigrams));
}

/** Adds a product with its index rows; call inside the caller's transaction when it writes more. */
export async function insertProduct(db: Executor, product: NewProduct): Promise<number> {
  const { id } = await db.insertInto('products').values(product).returning('id').executeTakeFirstOrThrow();
  await indexProducts(db, [{ id, store_id: product.store_id, name: product.name, description: product.description ?? '' }]);
  return id;
}

/** Changes a product; a new name, description or showroom rewrites its index rows. */
export async function updateProduct(db: Executor, id: number, changes: ProductChanges): Promise<void> {
  await db.updateTable('products').set(changes).where('id', '=', id).execute();
  await reindexIfTextChanged(db, id, changes);
}

async function reindexIfTextChanged(db: Executor, id: number, changes: ProductChanges): Promise<void> {
  if (changes.name === undefined && changes.description === undefined && changes.store_id === undefined) return;
  const row = await db.selectFrom('products').select(['id', 'store_id', 'name', 'description']).where('id', '=', id).executeTakeFirst();
  if (row) await indexProducts(db, [row]);
}

/** Changes a live product of the showroom, index rows included; false when there is no such product. */
export async function updateLiveProduct(db: Executor, id: number, storeId: number, changes: ProductChanges): Promise<boolean> {
  const r = await db
    .updateTable('products')
    .set(changes)
    .where('id', '=', id)
    .where('store_id', '=', storeId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) return false;
  await reindexIfTextChanged(db, id, changes);
  return true;
}

/**
 * Marks a live product deleted and drops its index rows, so no search finds it; its label rows
 * stay with it (every list reads only live products). False when it was already gone.
 */
export async function markProductDeleted(db: Executor, id: number, now: number): Promise<boolean> {
  const r = await db
    .updateTable('products')
    .set({ deleted: 1, belong_promotion_group: 0, updated_at: now })
    .where('id', '=', id)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) return false;
  await db.deleteFrom('product_grams').where('product_id', '=', id).execute();
  await db.deleteFrom('product_trigrams').where('product_id', '=', id).execute();
  return true;
}

/** The share labels of a product become exactly these, in this order. */
export async function replaceProductLabels(db: Executor, productId: number, labelIds: readonly number[]): Promise<void> {
  await db.deleteFrom('product_labels').where('product_id', '=', productId).execute();
  if (labelIds.length)
    await db
      .insertInto('product_labels')
      .values(labelIds.map((label_id, sort) => ({ product_id: productId, label_id, sort })))
      .execute();
}

/** Rebuilds the index of every product of a showroom (after a bulk import). */
export async function reindexStore(db: Executor, storeId: number): Promise<void> {
  const products = await db
    .selectFrom('products')
    .select(['id', 'store_id', 'name', 'description'])
    .where('store_id', '=', storeId)
    .execute();
  await db.deleteFrom('product_grams').where('store_id', '=', storeId).execute();
  await db.deleteFrom('product_trigrams').where('store_id', '=', storeId).execute();
  for (let i = 0; i < products.length; i += 200) {
    const slice = products.slice(i, i + 200);
    await insertGramRows(db, 'product_grams', rowsOf(slice, productGrams));
    await insertGramRows(db, 'product_trigrams', rowsOf(slice, productTrigrams));
  }
}

export async function insertProductLabel(db: Executor, row: { product_id: number; label_id: number; sort: number }): Promise<void> {
  await db.insertInto('product_labels').values(row).execute();
}

const liveProductRow = preparedQuery((db: Executor, _shape: null, p: { id: number }) =>
  db.selectFrom('products').selectAll().where('id', '=', p.id).where('deleted', '=', 0),
);

/** A product that is not deleted. */
export async function liveProductById(db: Executor, id: number) {
  return (await liveProductRow(db, null, { id }))[0];
}

/** The list-cell fields of a product, with the names of its category and style. */
export interface CellRow {
  id: number;
  name: string;
  cover_url: string;
  category_id: number;
  fashion_id: number;
  status: number;
  belong_promotion_group: number;
  category_name: string | null;
  fashion_name: string | null;
}

const cellColumns = ['p.id', 'p.name', 'p.cover_url', 'p.category_id', 'p.fashion_id', 'p.status', 'p.belong_promotion_group'] as const;

/** The list-cell columns of `p`, with the names of its category and style. */
function withCellColumns<Q extends ProductQuery>(query: Q) {
  return query
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .leftJoin('fashions as f', 'f.id', 'p.fashion_id')
    .select([...cellColumns, 'c.name as category_name', 'f.name as fashion_name']);
}

/** `%text%` for LIKE, lower case, with the wildcards of the text itself taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Name or description matches a LIKE pattern made by `containsPattern`. */
function patternMatches(eb: ExpressionBuilder<DB & { p: DB['products'] }, 'p'>, pattern: string): Expression<SqlBool> {
  return eb.or([
    sql<SqlBool>`lower(${eb.ref('p.name')}) like ${pattern} escape '\\'`,
    sql<SqlBool>`lower(${eb.ref('p.description')}) like ${pattern} escape '\\'`,
  ]);
}

const labelsOfProducts = preparedQuery((db: Executor, _shape: null, p: { ids: number[] }) =>
  db.selectFrom('product_labels').select(['product_id', 'label_id']).where('product_id', 'in', p.ids).orderBy('label_id'),
);

/** The share labels of the products, ordered by label. */
export async function labelsOf(db: Executor, productIds: number[]): Promise<{ product_id: number; label_id: number }[]> {
  return productIds.length ? labelsOfProducts(db, null, { ids: productIds }) : [];
}

const groupRows = preparedQuery((db: Executor, shape: { keyword: boolean }, p: { storeId: number; pattern: string }) => {
  let query = db
    .selectFrom('products as p')
    .where('p.store_id', '=', p.storeId)
    .where('p.belong_promotion_group', '=', 1)
    .where('p.deleted', '=', 0);
  if (shape.keyword) query = query.where((eb) => patternMatches(eb, p.pattern));
  return withCellColumns(query).orderBy('p.id', 'desc');
});

/** The distribution group of a showroom, newest first; a keyword matches name or description. */
export async function groupCells(db: Executor, storeId: number, keyword: string): Promise<CellRow[]> {
  return groupRows(db, { keyword: keyword !== '' }, { storeId, pattern: containsPattern(keyword) });
}

const collectedRows = preparedQuery(
  (db: Executor, shape: { keyword: boolean }, p: { userId: number; storeId: number; pattern: string }) => {
    let query = db
      .selectFrom('wishes as w')
      .innerJoin('products as p', 'p.id', 'w.product_id')
      .where('w.user_id', '=', p.userId)
      .where('w.store_id', '=', p.storeId)
      .where('p.deleted', '=', 0);
    if (shape.keyword) query = query.where((eb) => patternMatches(eb as never, p.pattern));
    return withCellColumns(query as unknown as ProductQuery)
      .orderBy('w.created_at' as never, 'desc')
      .orderBy('p.id', 'desc');
  },
);

/** A user's collected goods of a showroom, latest collected first. */
export async function collectedCells(db: Executor, userId: number, storeId: number, keyword: string): Promise<CellRow[]> {
  return collectedRows(db, { keyword: keyword !== '' }, { userId, storeId, pattern: containsPattern(keyword) });
}

const namesOf = preparedQuery((db: Executor, _shape: null, p: { categoryId: number; fashionId: number }) =>
  db.selectNoFrom((eb) => [
    eb.selectFrom('categories').select('name').where('id', '=', p.categoryId).as('category_name'),
    eb.selectFrom('fashions').select('name').where('id', '=', p.fashionId).as('fashion_name'),
  ]),
);

/** The names of a category and a style, in one statement. */
export async function categoryAndStyleNames(
  db: Executor,
  categoryId: number,
  fashionId: number,
): Promise<{ category_name: string | null; fashion_name: string | null }> {
  const [row] = await namesOf(db, null, { categoryId, fashionId });
  return { category_name: row?.category_name ?? null, fashion_name: row?.fashion_name ?? null };
}

export async function setProductStatus(db: Executor, id: number, status: number, now: number): Promise<void> {
  await db.updateTable('products').set({ status, updated_at: now }).where('id', '=', id).execute();
}

/** Pairs (and single characters) in one table, runs of three characters in the other. */
export type GramTable = 'product_grams' | 'product_trigrams';

/** Capped counts of index rows, one query for all the grams asked about. */
export const countGrams = preparedQuery(
  (db: Executor, shape: { n: number; table: GramTable }, p: { storeId: number; grams: string[]; cap: number }) => {
    const counted = (i: number) =>
      db
        .selectFrom((eb) =>
          eb
            .selectFrom(shape.table)
            .select('product_id')
            .where('store_id', '=', p.storeId)
            .where('gram', '=', p.grams[i])
            .limit(p.cap)
            .as('hits'),
        )
        .select((eb) => [sql.lit(i).as('i'), eb.fn.countAll<number>().as('n')]);
    let query = counted(0);
    for (let i = 1; i < shape.n; i++) query = query.unionAll(counted(i));
    return query;
  },
);

/** What changes the text of the search query: the driving index and the filters present. */
export interface SearchShape {
  drive: 'gram' | 'label' | 'products';
  /** the index a keyword is looked up in */
  table: GramTable;
  /** a label filter on top of a gram-driven search */
  label: boolean;
  category: boolean;
  fashion: boolean;
  status: boolean;
  /** further grams every match must hold (index lookups, before the text is read) */
  narrow: number;
  /** the keyword is longer than its gram and is confirmed on the text */
  confirm: boolean;
}

export interface SearchValues {
  storeId: number;
  gram: string;
  others: string[];
  labelId: number;
  categoryId: number;
  fashionId: number;
  status: number;
  pattern: string;
  limit: number;
  offset: number;
}

/** The ids of a page of a label's live goods of a showroom, off the label rows' own index. */
function labelPage(db: Executor, shape: SearchShape, p: SearchValues) {
  let page = db
    .selectFrom('product_labels as l')
    .select('l.product_id as id')
    .where('l.label_id', '=', p.labelId)
    .where('l.store_id', '=', p.storeId)
    .where('l.deleted', '=', 0);
  // filters on the product's own columns read its row, for the page's rows and those before them
  if (shape.category || shape.fashion || shape.status) {
    let q = page.innerJoin('products as q', 'q.id', 'l.product_id');
    if (shape.category) q = q.where('q.category_id', '=', p.categoryId);
    if (shape.fashion) q = q.where('q.fashion_id', '=', p.fashionId);
    if (shape.status) q = q.where('q.status', '=', p.status);
    page = q as unknown as typeof page;
  }
  return page.orderBy('l.product_id', 'desc').limit(p.limit).offset(p.offset);
}

/** One page of a showroom's goods, newest first, driven by the index the shape names. */
export const searchCells = preparedQuery((db: Executor, shape: SearchShape, p: SearchValues) => {
  if (shape.drive === 'label') {
    // only the page's products are read; the showroom and deletion are checked on them again
    const query = db
      .selectFrom(labelPage(db, shape, p).as('page'))
      .innerJoin('products as p', 'p.id', 'page.id')
      .where('p.store_id', '=', p.storeId)
      .where('p.deleted', '=', 0)
      .orderBy('page.id', 'desc') as unknown as ProductQuery;
    return withCellColumns(query);
  }
  // the driving index decides the order: the gram rows or the product rows
  let query: ProductQuery =
    shape.drive === 'gram'
      ? (db
          .selectFrom(`${shape.table} as g`)
          .innerJoin('products as p', 'p.id', 'g.product_id')
          .where('g.store_id', '=', p.storeId)
          .where('g.gram', '=', p.gram)
          .orderBy('g.product_id', 'desc') as unknown as ProductQuery)
      : db.selectFrom('products as p').orderBy('p.id', 'desc');
  // driven by gram rows, the showroom is checked on each row: a unary plus keeps the planner
  // from scanning the showroom's products instead and sorting them all
  query =
    shape.drive === 'products'
      ? query.where('p.store_id', '=', p.storeId).where('p.deleted', '=', 0)
      : query.where(sql<number>`+${sql.ref('p.store_id')}`, '=', p.storeId).where(sql<number>`+${sql.ref('p.deleted')}`, '=', 0);
  for (let i = 0; i < shape.narrow; i++) {
    const other = p.others[i];
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom(`${shape.table} as o`)
          .select('o.product_id')
          .where('o.store_id', '=', p.storeId)
          .where('o.gram', '=', other)
          .whereRef('o.product_id', '=', 'p.id'),
      ),
    );
  }
  if (shape.label)
    query = query.where((eb) =>
      eb.exists(
        eb.selectFrom('product_labels as l').select('l.label_id').whereRef('l.product_id', '=', 'p.id').where('l.label_id', '=', p.labelId),
      ),
    );
  if (shape.category) query = query.where('p.category_id', '=', p.categoryId);
  if (shape.fashion) query = query.where('p.fashion_id', '=', p.fashionId);
  if (shape.status) query = query.where('p.status', '=', p.status);
  if (shape.confirm) query = query.where((eb) => patternMatches(eb, p.pattern));
  return withCellColumns(query).limit(p.limit).offset(p.offset);
});
