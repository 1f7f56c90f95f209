/** Photo goods as clients and staff read them: list cells, the detail record, the group. */
import { sql, type Expression, type ExpressionBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { PhotoProduct } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import type { DB, Executor } from '../db/types.ts';
import type { Ctx } from './context.ts';
import { notFound } from './errors.ts';
import { preparedQuery } from '../db/prepared.ts';
import { systemClock } from '../clock.ts';
import { keywordPairs, keywordTrigrams, lookupGram } from './search-grams.ts';
import { requireReader } from './standings.ts';

export const PAGE_SIZE = 10;
/** a search without paging (the search page) gets this many of the newest matches */
export const UNPAGED_SIZE = 50;

/** a query over products under the alias `p`, whatever table drives it */
export type ProductQuery = SelectQueryBuilder<DB & { p: DB['products'] }, 'p', object>;

const cellColumns = ['p.id', 'p.name', 'p.cover_url', 'p.category_id', 'p.fashion_id', 'p.status', 'p.belong_promotion_group'] as const;

interface CellRow {
  id: number;
  name: string;
  cover_url: string;
  category_id: number;
  fashion_id: number;
  status: number;
  belong_promotion_group: number;
}

/** `%text%` for LIKE, with the wildcards of the text itself taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Name or description contains the keyword (surrounding blanks ignored). */
export function keywordMatches(eb: ExpressionBuilder<DB & { p: DB['products'] }, 'p'>, keyword: string): Expression<SqlBool> {
  return patternMatches(eb, containsPattern(keyword.trim()));
}

/** Name or description matches a LIKE pattern made by `containsPattern`. */
function patternMatches(eb: ExpressionBuilder<DB & { p: DB['products'] }, 'p'>, pattern: string): Expression<SqlBool> {
  return eb.or([
    sql<SqlBool>`lower(${eb.ref('p.name')}) like ${pattern} escape '\\'`,
    sql<SqlBool>`lower(${eb.ref('p.description')}) like ${pattern} escape '\\'`,
  ]);
}

interface NamedCellRow extends CellRow {
  category_name: string | null;
  fashion_name: string | null;
}

/** List-cell records for product rows, in their order, with the share labels of each. */
export async function listCells(db: Executor, rows: NamedCellRow[]): Promise<PhotoProduct[]> {
  if (rows.length === 0) return [];
  const labels = await db.selectFrom('product_labels').select(['product_id', 'label_id']).where('product_id', 'in', rows.map((r) => r.id)).orderBy('label_id').execute();
  return cellsOf(rows, labels);
}

/** The cells of product rows, given the share labels of those products (ordered by label). */
function cellsOf(rows: NamedCellRow[], labels: { product_id: number; label_id: number }[]): PhotoProduct[] {
  const labelsOf = new Map<number, number[]>();
  for (const l of labels) labelsOf.set(l.product_id, [...(labelsOf.get(l.product_id) ?? []), l.label_id]);
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    cover_url: r.cover_url,
    category_name: r.category_name ?? '',
    fashion_name: r.fashion_name ?? '',
    status: r.status,
    belong_promotion_group: r.belong_promotion_group,
    label_id: (labelsOf.get(r.id) ?? []).join(','),
  }));
}

/** The list-cell columns of `p`, with the names of its category and style. */
export function withCellColumns<Q extends ProductQuery>(query: Q) {
  return query
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .leftJoin('fashions as f', 'f.id', 'p.fashion_id')
    .select([...cellColumns, 'c.name as category_name', 'f.name as fashion_name']);
}

/** At most this many index rows are counted when choosing the gram a long keyword starts from. */
const GRAM_COUNT_CAP = 20_000;

/** Pairs (and single characters) in one table, runs of three characters in the other. */
type GramTable = 'product_grams' | 'product_trigrams';

/** Capped counts of index rows, one query for all the grams asked about. */
const countGrams = preparedQuery((db: Executor, shape: { n: number; table: GramTable }, p: { storeId: number; grams: string[]; cap: number }) => {
  const counted = (i: number) =>
    db
      .selectFrom((eb) => eb.selectFrom(shape.table).select('product_id').where('store_id', '=', p.storeId).where('gram', '=', p.grams[i]).limit(p.cap).as('hits'))
      .select((eb) => [sql.lit(i).as('i'), eb.fn.countAll<number>().as('n')]);
  let query = counted(0);
  for (let i = 1; i < shape.n; i++) query = query.unionAll(counted(i));
  return query;
});

/**
 * How common each gram is only steers the plan, so counts are kept for a minute in the process;
 * a stale or missing count costs time, never a wrong answer.
 */
const gramCounts = new Map<string, { n: number; at: number }>();
const GRAM_COUNT_TTL_MS = 60_000;

/** The grams of a long keyword, rarest first, so that few rows need checking against the rest. */
async function byRarity(db: Executor, table: GramTable, storeId: number, grams: string[]): Promise<string[]> {
  // the age of a count follows the real time, not a test clock
  const now = systemClock.now();
  const known = new Map<string, number>();
  const missing: string[] = [];
  const key = (gram: string) => `${table}\u0000${storeId}\u0000${gram}`;
  for (const gram of grams) {
    const hit = gramCounts.get(key(gram));
    if (hit && now - hit.at < GRAM_COUNT_TTL_MS) known.set(gram, hit.n);
    else missing.push(gram);
  }
  if (missing.length) {
    const rows = await countGrams(db, { n: missing.length, table }, { storeId, grams: missing, cap: GRAM_COUNT_CAP });
    if (gramCounts.size > 10_000) gramCounts.clear();
    for (const row of rows) {
      const gram = missing[Number(row.i)];
      known.set(gram, Number(row.n));
      gramCounts.set(key(gram), { n: Number(row.n), at: now });
    }
  }
  return [...grams].sort((a, b) => (known.get(a) ?? 0) - (known.get(b) ?? 0));
}

const positive = (v: number | string | undefined): number => (typeof v === 'number' && v > 0 ? v : 0);

/** What changes the text of the search query: the driving index and the filters present. */
interface SearchShape {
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

interface SearchValues {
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

const searchRows = preparedQuery((db: Executor, shape: SearchShape, p: SearchValues) => {
  // the driving index decides the order: the gram rows, the label rows, or the product rows
  let query: ProductQuery =
    shape.drive === 'gram'
      ? (db
          .selectFrom(`${shape.table} as g`)
          .innerJoin('products as p', 'p.id', 'g.product_id')
          .where('g.store_id', '=', p.storeId)
          .where('g.gram', '=', p.gram)
          .orderBy('g.product_id', 'desc') as unknown as ProductQuery)
      : shape.drive === 'label'
        ? (db.selectFrom('product_labels as l').innerJoin('products as p', 'p.id', 'l.product_id').where('l.label_id', '=', p.labelId).orderBy('l.product_id', 'desc') as unknown as ProductQuery)
        : db.selectFrom('products as p').orderBy('p.id', 'desc');
  // driven by gram or label rows, the showroom is checked on each row: a unary plus keeps the
  // planner from scanning the showroom's products instead and sorting them all
  query =
    shape.drive === 'products'
      ? query.where('p.store_id', '=', p.storeId).where('p.deleted', '=', 0)
      : query.where(sql<number>`+${sql.ref('p.store_id')}`, '=', p.storeId).where(sql<number>`+${sql.ref('p.deleted')}`, '=', 0);
  for (let i = 0; i < shape.narrow; i++) {
    const other = p.others[i];
    query = query.where((eb) =>
      eb.exists(eb.selectFrom(`${shape.table} as o`).select('o.product_id').where('o.store_id', '=', p.storeId).where('o.gram', '=', other).whereRef('o.product_id', '=', 'p.id')),
    );
  }
  if (shape.label) query = query.where((eb) => eb.exists(eb.selectFrom('product_labels as l').select('l.label_id').whereRef('l.product_id', '=', 'p.id').where('l.label_id', '=', p.labelId)));
  if (shape.category) query = query.where('p.category_id', '=', p.categoryId);
  if (shape.fashion) query = query.where('p.fashion_id', '=', p.fashionId);
  if (shape.status) query = query.where('p.status', '=', p.status);
  if (shape.confirm) query = query.where((eb) => patternMatches(eb, p.pattern));
  return withCellColumns(query).limit(p.limit).offset(p.offset);
});

const labelsOfProducts = preparedQuery((db: Executor, _shape: null, p: { ids: number[] }) =>
  db.selectFrom('product_labels').select(['product_id', 'label_id']).where('product_id', 'in', p.ids).orderBy('label_id'),
);

/** `getSearchData`: a showroom's goods by keyword, label, category, style and stock state, newest first. */
export async function search(ctx: Ctx, p: Params<'getSearchData'>): Promise<{ list: PhotoProduct[]; page_info: { is_more: number; page_num: number; page_size: number } }> {
  await requireReader(ctx, p.store_id);
  const paged = p.page_num !== undefined || p.page_size !== undefined;
  const pageSize = p.page_size ?? (paged ? PAGE_SIZE : UNPAGED_SIZE);
  const pageNum = p.page_num ?? 1;
  const labelId = positive(p.label_id);
  const categoryId = positive(p.category_id);
  const fashionId = positive(p.fashions_id);
  const status = p.status === 0 || p.status === 1 ? p.status : null;
  const keyword = (p.keyword ?? '').trim();
  // a keyword with a run of three characters is looked up by those runs, else by its pairs
  const trigrams = keyword ? keywordTrigrams(keyword) : [];
  const table: GramTable = trigrams.length ? 'product_trigrams' : 'product_grams';
  const grams = trigrams.length ? trigrams : keyword ? keywordPairs(keyword) : [];
  const ordered = grams.length > 1 ? await byRarity(ctx.db, table, p.store_id, grams) : grams;
  const gram = ordered[0] ?? (keyword ? lookupGram(keyword) : null);
  const others = ordered.slice(1);

  const shape: SearchShape = {
    drive: gram ? 'gram' : labelId ? 'label' : 'products',
    table,
    label: Boolean(gram && labelId),
    category: categoryId > 0,
    fashion: fashionId > 0,
    status: status !== null,
    narrow: others.length,
    // a keyword that is its own gram is matched by the lookup itself; others are confirmed
    confirm: Boolean(gram && gram !== keyword.toLowerCase()),
  };
  const rows = await searchRows(ctx.db, shape, {
    storeId: p.store_id,
    gram: gram ?? '',
    others,
    labelId,
    categoryId,
    fashionId,
    status: status ?? 0,
    pattern: containsPattern(keyword),
    limit: pageSize + 1,
    offset: (pageNum - 1) * pageSize,
  });
  const page = rows.slice(0, pageSize);
  const labels = page.length ? await labelsOfProducts(ctx.db, null, { ids: page.map((r) => r.id) }) : [];
  return { list: cellsOf(page, labels), page_info: { is_more: rows.length > pageSize ? 1 : 0, page_num: pageNum, page_size: pageSize } };
}

/** `getGroupData`: the whole distribution group; without a showroom there is none to show. */
export async function group(ctx: Ctx, p: Params<'getGroupData'>): Promise<{ list: PhotoProduct[] }> {
  if (!p.store_id) return { list: [] };
  await requireReader(ctx, p.store_id);
  let query = ctx.db
    .selectFrom('products as p')
    .where('p.store_id', '=', p.store_id)
    .where('p.belong_promotion_group', '=', 1)
    .where('p.deleted', '=', 0);
  const keyword = (p.keyword ?? '').trim();
  if (keyword) query = query.where((eb) => keywordMatches(eb, keyword));
  const rows = await withCellColumns(query).orderBy('p.id', 'desc').execute();
  return { list: await listCells(ctx.db, rows) };
}

const parseList = (json: string): string[] => {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    // a stored text that is not a list shows no pictures rather than failing the page
    return [];
  }
};

/** A live (not deleted) product, or a refusal. */
export async function liveProduct(db: Executor, productId: number) {
  const product = await db.selectFrom('products').selectAll().where('id', '=', productId).where('deleted', '=', 0).executeTakeFirst();
  if (!product) throw notFound('商品不存在或已下架');
  return product;
}

/**
 * `getProductDetail`: clients name the showroom they browse, staff send their user id instead;
 * either way the caller must be allowed into the product's showroom.
 */
export async function detail(ctx: Ctx, p: Params<'getProductDetail'>): Promise<PhotoProduct> {
  const product = await liveProduct(ctx.db, p.product_id);
  if (p.store_id !== undefined && p.store_id !== product.store_id) throw notFound('商品不存在或已下架');
  await requireReader(ctx, product.store_id);
  const [category, fashion, labels, wish] = await Promise.all([
    ctx.db.selectFrom('categories').select('name').where('id', '=', product.category_id).executeTakeFirst(),
    ctx.db.selectFrom('fashions').select('name').where('id', '=', product.fashion_id).executeTakeFirst(),
    ctx.db.selectFrom('product_labels').select('label_id').where('product_id', '=', product.id).orderBy('label_id').execute(),
    ctx.userId === null
      ? Promise.resolve(undefined)
      : ctx.db.selectFrom('wishes').select('product_id').where('user_id', '=', ctx.userId).where('store_id', '=', product.store_id).where('product_id', '=', product.id).executeTakeFirst(),
  ]);
  const labelIds = labels.map((l) => l.label_id);
  return {
    id: product.id,
    name: product.name,
    cover_url: product.cover_url,
    category_id: product.category_id,
    fashion_id: product.fashion_id,
    category_name: category?.name ?? '',
    fashion_name: fashion?.name ?? '',
    status: product.status,
    carousel_url: parseList(product.carousel_url),
    pictures: parseList(product.pic_urls),
    weight_min: product.weight_min ?? '',
    weight_max: product.weight_max ?? '',
    processing_fee_min: product.processing_fee_min ?? '',
    processing_fee_max: product.processing_fee_max ?? '',
    comment: product.comment,
    desc: product.description,
    is_wish: wish ? 1 : 0,
    labels: labelIds,
    label_id: labelIds.join(','),
    belong_promotion_group: product.belong_promotion_group,
  };
}
