/** The client's cart in one showroom: photo lines here; shelf lines share the table. */
import { sql } from 'kysely';
import type { CartAddition } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import { callerOf, type Ctx } from './context.ts';
import { notFound, refused } from './errors.ts';
import { liveProduct } from './photo-products.ts';
import { requireEntrant } from './standings.ts';

export const MAX_QUANTITY = 999;
/** the remark field of the product detail takes 10 characters */
export const MAX_REMARK = 10;

/**
 * A photo product with a quantity and a remark. Adding the same product with the same remark
 * again raises that line's quantity (up to 999) instead of making a second line; the answer says
 * how many pieces went in, so the page can tell the client when the limit held some back.
 */
export async function addPhotoLine(ctx: Ctx, p: Params<'addToCart'>): Promise<CartAddition> {
  const caller = callerOf(ctx);
  if (p.is_realscene !== 0) throw refused('请从实景摆盘选择格位');
  if (p.product_id === undefined) throw refused('缺少参数 product_id');
  const quantity = p.quantity ?? 1;
  const remark = (p.remark ?? '').trim();
  if ([...remark].length > MAX_REMARK) throw refused(`备注不能超过${MAX_REMARK}个字`);
  await requireEntrant(ctx, p.store_id);
  const product = await liveProduct(ctx.db, p.product_id);
  if (product.store_id !== p.store_id) throw notFound('商品不存在或已下架');
  if (product.status !== 1) throw refused('该商品已缺货，可订阅到货提醒');
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const same = await trx
      .selectFrom('cart_lines')
      .select(['id', 'quantity'])
      .where('user_id', '=', caller)
      .where('store_id', '=', p.store_id)
      .where('is_realscene', '=', 0)
      .where('product_id', '=', product.id)
      .where('comment', '=', remark)
      .executeTakeFirst();
    if (same) {
      // capped in the statement itself, so two adds at once cannot pass the limit together
      const capped = sql<number>`case when quantity + ${quantity} > ${MAX_QUANTITY} then ${MAX_QUANTITY} else quantity + ${quantity} end`;
      const row = await trx.updateTable('cart_lines').set({ quantity: capped, updated_at: now }).where('id', '=', same.id).returning('quantity').executeTakeFirstOrThrow();
      return { added: Math.max(0, row.quantity - same.quantity), quantity: row.quantity };
    }
    await trx
      .insertInto('cart_lines')
      .values({ user_id: caller, store_id: p.store_id, is_realscene: 0, product_id: product.id, shelf_id: null, name: '', quantity, comment: remark, created_at: now, updated_at: now })
      .execute();
    return { added: quantity, quantity };
  });
}

/** The cart badge: how many lines the caller's cart holds in the showroom. */
export async function lineCount(ctx: Ctx, p: Params<'checkCartNum'>): Promise<number> {
  const caller = callerOf(ctx);
  const row = await ctx.db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', caller)
    .where('store_id', '=', p.store_id)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
