/** Photo goods as clients and staff read them: list cells, the detail record, the group. */
import type { PhotoProduct } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import { PAGE_SIZE } from '@ambrelle/contract/rules';
import type { Executor } from '../db/types.ts';
import * as products from '../db/queries/products.ts';
import type { CellRow, GramTable, SearchShape } from '../db/queries/products.ts';
import { keywordPairs, keywordTrigrams, lookupGram } from '../db/queries/grams.ts';
import { hasWish } from '../db/queries/wishes.ts';
import type { Ctx } from './context.ts';
import { notFound } from './errors.ts';
import { systemClock } from '../clock.ts';
import { requireReader } from './standings.ts';

/** a search without paging (the search page) gets this many of the newest matches */
export const UNPAGED_SIZE = 50;

/** List-cell records for product rows, in their order, with the share labels of each. */
export async function listCells(db: Executor, rows: CellRow[]): Promise<PhotoProduct[]> {
  return cellsOf(
    rows,
    await products.labelsOf(
      db,
      rows.map((r) => r.id),
    ),
  );
}

/** The cells of product rows, given the share labels of those products (ordered by label). */
function cellsOf(rows: CellRow[], labels: { product_id: number; label_id: number }[]): PhotoProduct[] {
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

/** At most this many index rows are counted when choosing the gram a long keyword starts from. */
const GRAM_COUNT_CAP = 20_000;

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
    const rows = await products.countGrams(db, { n: missing.length, table }, { storeId, grams: missing, cap: GRAM_COUNT_CAP });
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

/** `getSearchData`: a showroom's goods by keyword, label, category, style and stock state, newest first. */
export async function search(
  ctx: Ctx,
  p: Params<'getSearchData'>,
): Promise<{ list: PhotoProduct[]; page_info: { is_more: number; page_num: number; page_size: number } }> {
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
  const rows = await products.searchCells(ctx.db, shape, {
    storeId: p.store_id,
    gram: gram ?? '',
    others,
    labelId,
    categoryId,
    fashionId,
    status: status ?? 0,
    pattern: products.containsPattern(keyword),
    limit: pageSize + 1,
    offset: (pageNum - 1) * pageSize,
  });
  const page = rows.slice(0, pageSize);
  return {
    list: await listCells(ctx.db, page),
    page_info: { is_more: rows.length > pageSize ? 1 : 0, page_num: pageNum, page_size: pageSize },
  };
}

/** `getGroupData`: the whole distribution group; without a showroom there is none to show. */
export async function group(ctx: Ctx, p: Params<'getGroupData'>): Promise<{ list: PhotoProduct[] }> {
  if (!p.store_id) return { list: [] };
  await requireReader(ctx, p.store_id);
  const rows = await products.groupCells(ctx.db, p.store_id, (p.keyword ?? '').trim());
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
  const product = await products.liveProductById(db, productId);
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
  const [names, labels, wish] = await Promise.all([
    products.categoryAndStyleNames(ctx.db, product.category_id, product.fashion_id),
    products.labelsOf(ctx.db, [product.id]),
    ctx.userId === null ? false : hasWish(ctx.db, ctx.userId, product.store_id, product.id),
  ]);
  const labelIds = labels.map((l) => l.label_id);
  return {
    id: product.id,
    name: product.name,
    cover_url: product.cover_url,
    category_id: product.category_id,
    fashion_id: product.fashion_id,
    category_name: names.category_name ?? '',
    fashion_name: names.fashion_name ?? '',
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
