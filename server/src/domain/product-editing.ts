/** Photo goods as staff write them: create, change, share and delete. Every write goes through the products queries. */
import type { Params } from '@ambrelle/contract/params';
import { productFormProblem, type ProductFormValues } from '@ambrelle/contract/rules';
import { insertProduct, markProductDeleted, replaceProductLabels, updateLiveProduct, type ProductChanges } from '../db/queries/products.ts';
import { ownCategoryAndStyle, ownLabelCount } from '../db/queries/showroom-terms.ts';
import type { Ctx } from './context.ts';
import { invalid, notFound } from './errors.ts';
import { requireOurPictures } from './goods-pictures.ts';
import { liveProduct } from './photo-products.ts';
import { requireStaff } from './standings.ts';

type Bound = string | number | undefined;

/** A range bound as stored: empty text is no bound. */
const storedBound = (v: Bound): number | null => (v === undefined || String(v).trim() === '' ? null : Number(v));

const labelList = (labels: readonly number[] | 0 | undefined): number[] => [...new Set(labels === 0 || !labels ? [] : labels)];

const parseList = (json: string): string[] => {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
};

/** The checks every saved form passes: its own rules, then the showroom's categories, labels and our pictures. */
async function checkForm(
  ctx: Ctx,
  storeId: number,
  form: ProductFormValues & { category_id: number; fashion_id: number },
  labels: number[] | null,
  kept: string[],
): Promise<void> {
  const problem = productFormProblem(form);
  if (problem) throw invalid(problem);
  if (!(await ownCategoryAndStyle(ctx.db, storeId, form.category_id, form.fashion_id))) throw invalid('品类或款式不存在');
  if (labels && (await ownLabelCount(ctx.db, storeId, labels)) !== labels.length) throw invalid('商品属性不存在');
  await requireOurPictures(ctx, [...(form.carousel_url ?? []), ...(form.pic_urls ?? [])], kept);
}

/** The columns a form's fields set; fields it does not carry are left as they are. */
function changesOf(p: Partial<Params<'createProduct'>>, now: number): ProductChanges {
  const changes: ProductChanges = { updated_at: now };
  if (p.name !== undefined) changes.name = p.name.trim();
  if (p.category_id !== undefined) changes.category_id = p.category_id;
  if (p.fashion_id !== undefined) changes.fashion_id = p.fashion_id;
  if (p.carousel_url !== undefined) {
    changes.carousel_url = JSON.stringify(p.carousel_url);
    changes.cover_url = p.carousel_url[0] ?? '';
  }
  if (p.pic_urls !== undefined) changes.pic_urls = JSON.stringify(p.pic_urls);
  for (const key of ['weight_min', 'weight_max', 'processing_fee_min', 'processing_fee_max'] as const)
    if (p[key] !== undefined) changes[key] = storedBound(p[key]);
  if (p.comment !== undefined) changes.comment = p.comment;
  if (p.desc !== undefined) changes.description = p.desc;
  return changes;
}

/** `createProduct`: a new product of the showroom, in stock, outside the distribution group. */
export async function create(ctx: Ctx, p: Params<'createProduct'>): Promise<{ id: number }> {
  await requireStaff(ctx, p.store_id);
  const labels = labelList(p.labels);
  await checkForm(ctx, p.store_id, p, labels, []);
  const now = ctx.now();
  const c = changesOf(p, now);
  return ctx.db.transaction().execute(async (trx) => {
    const id = await insertProduct(trx, {
      store_id: p.store_id,
      name: c.name!,
      category_id: p.category_id,
      fashion_id: p.fashion_id,
      cover_url: c.cover_url ?? '',
      carousel_url: c.carousel_url ?? '[]',
      pic_urls: c.pic_urls ?? '[]',
      weight_min: c.weight_min ?? null,
      weight_max: c.weight_max ?? null,
      processing_fee_min: c.processing_fee_min ?? null,
      processing_fee_max: c.processing_fee_max ?? null,
      comment: c.comment ?? '',
      description: c.description ?? '',
      status: 1,
      belong_promotion_group: 0,
      deleted: 0,
      created_at: now,
      updated_at: now,
    });
    await replaceProductLabels(trx, id, labels);
    return { id };
  });
}

/**
 * `editProduct`: the editor's whole form, or only `labels` from the share overlay. The product as
 * it will be, stored fields with the sent ones over them, passes the editor's checks.
 */
export async function edit(ctx: Ctx, p: Params<'editProduct'>): Promise<void> {
  const product = await liveProduct(ctx.db, p.product_id);
  if (product.store_id !== p.store_id) throw notFound('商品不存在或已下架');
  await requireStaff(ctx, product.store_id);
  const storedCarousel = parseList(product.carousel_url);
  const storedPictures = parseList(product.pic_urls);
  const labels = p.labels === undefined ? null : labelList(p.labels);
  const bound = (sent: Bound, stored: number | null) => (sent !== undefined ? sent : (stored ?? ''));
  await checkForm(
    ctx,
    product.store_id,
    {
      name: p.name ?? product.name,
      category_id: p.category_id ?? product.category_id,
      fashion_id: p.fashion_id ?? product.fashion_id,
      carousel_url: p.carousel_url ?? storedCarousel,
      pic_urls: p.pic_urls ?? storedPictures,
      weight_min: bound(p.weight_min, product.weight_min),
      weight_max: bound(p.weight_max, product.weight_max),
      processing_fee_min: bound(p.processing_fee_min, product.processing_fee_min),
      processing_fee_max: bound(p.processing_fee_max, product.processing_fee_max),
    },
    labels,
    [...storedCarousel, ...storedPictures],
  );
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await updateLiveProduct(trx, product.id, product.store_id, changesOf(p, ctx.now())))) throw notFound('商品不存在或已下架');
    if (labels) await replaceProductLabels(trx, product.id, labels);
  });
}

/**
 * `addToShare`: the distribution-group mark becomes what staff ticked (`belong_promotion_group`);
 * without it the product joins the group. The share labels travel in `editProduct` beside it.
 */
export async function share(ctx: Ctx, p: Params<'addToShare'>): Promise<void> {
  const product = await liveProduct(ctx.db, p.product_id);
  await requireStaff(ctx, product.store_id);
  const changed = await updateLiveProduct(ctx.db, product.id, product.store_id, {
    belong_promotion_group: p.belong_promotion_group ?? 1,
    updated_at: ctx.now(),
  });
  if (!changed) throw notFound('商品不存在或已下架');
}

/** `removeProduct`: gone from every list and search; carts show it unavailable, orders keep their lines. */
export async function remove(ctx: Ctx, p: Params<'removeProduct'>): Promise<void> {
  const product = await liveProduct(ctx.db, p.id);
  await requireStaff(ctx, product.store_id);
  const gone = await ctx.db.transaction().execute((trx) => markProductDeleted(trx, product.id, ctx.now()));
  if (!gone) throw notFound('商品不存在或已下架');
}
