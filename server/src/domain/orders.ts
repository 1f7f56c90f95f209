/**
 * Submitting the cart as an order. The order takes only line ids and edited remarks from the page;
 * what was ordered, how many and how it looks come from the cart lines and the goods themselves.
 */
import { MAX_REMARK, OrderStatus } from '@ambrelle/contract/rules';
import type { Params } from '@ambrelle/contract/params';
import { anyLineOutside, cartLineRows, takeOwnLines, type CartLineRow } from '../db/queries/cart.ts';
import {
  countOrders,
  firstOrderInStatus,
  holdClient,
  insertHistory,
  insertOrder,
  insertOrderLines,
  keepSubmitKey,
  rejoinAdjusting,
  submittedWithKey,
  type NewOrderLine,
} from '../db/queries/orders.ts';
import type { Executor } from '../db/types.ts';
import { MAX_LINES_PER_REQUEST } from './cart.ts';
import { callerOf, type Ctx } from './context.ts';
import { forbidden, refused, Refusal } from './errors.ts';
import { asId, badField, charCount, decodeJson, isPlainRecord } from './json-lists.ts';
import { showroomStaff, tellOrderStep } from './messages.ts';
import { requireEntrant } from './standings.ts';

const ALREADY_SUBMITTED = '订单已提交，请勿重复提交';

interface Item {
  id: number;
  /** the remark edited on the confirmation page; undefined keeps the line's own */
  comment?: string;
}

/** The page's `cart_items`: the handed-over line records. Only `id` and `comment` are read. */
export function submittedItems(text: string): Item[] {
  const value = decodeJson(text, 'cart_items');
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_LINES_PER_REQUEST) throw badField('cart_items');
  const seen = new Set<number>();
  return value.map((item) => {
    const id = isPlainRecord(item) ? asId(item.id) : undefined;
    if (id === undefined || seen.has(id)) throw badField('cart_items');
    seen.add(id);
    const raw = item.comment;
    if (raw !== undefined && raw !== null && typeof raw !== 'string') throw badField('cart_items');
    const comment = typeof raw === 'string' ? raw.trim() : undefined;
    if (comment !== undefined && charCount(comment) > MAX_REMARK) throw refused(`备注不能超过${MAX_REMARK}个字`);
    return { id, comment };
  });
}

/** The caller's lines as they stand, or a refusal when any is not theirs, gone, or off sale. */
async function linesToOrder(db: Executor, caller: number, storeId: number, ids: number[]): Promise<CartLineRow[]> {
  const rows = await cartLineRows(db, caller, storeId, ids);
  if (rows.length !== ids.length) {
    if (await anyLineOutside(db, caller, storeId, ids)) throw forbidden('无权提交他人的购物车');
    // a second tap, or a retry of a submission that went through: its lines are already ordered
    throw refused(rows.length === 0 ? ALREADY_SUBMITTED : '部分商品已不在购物车中，请返回购物车刷新');
  }
  const gone = rows.find((r) => !r.available);
  if (gone) throw refused(`${gone.name ?? '商品'}已下架，请从购物车删除后再提交`);
  return rows;
}

/**
 * Takes the lines out of the cart: the claim. Only the request that removes every line goes on; a
 * racing one removes none. Pieces and remarks are the cart's at that moment, remarks edited on the page
 * replacing them.
 */
async function takeLines(
  trx: Executor,
  caller: number,
  storeId: number,
  items: Item[],
  rows: CartLineRow[],
): Promise<NewOrderLine[] | undefined> {
  const taken = await takeOwnLines(
    trx,
    caller,
    storeId,
    items.map((i) => i.id),
  );
  // none taken: a twin try of the same key may have taken them in this shared commit
  if (taken.length === 0) return undefined;
  if (taken.length !== items.length) throw refused(ALREADY_SUBMITTED);
  const held = new Map(taken.map((t) => [t.id, t]));
  const goods = new Map(rows.map((r) => [r.id, r]));
  return items.map(({ id, comment }) => {
    const r = goods.get(id)!;
    const line = held.get(id)!;
    return {
      is_realscene: r.is_realscene,
      product_id: r.is_realscene ? null : r.product_id,
      shelf_id: r.is_realscene ? r.shelf_id : null,
      shelf_no: r.is_realscene ? (r.shelf_no ?? '') : '',
      name: r.name ?? '',
      cover_url: r.cover_url ?? '',
      category_name: r.category_name ?? '',
      fashion_name: r.fashion_name ?? '',
      quantity: line.quantity,
      comment: comment ?? line.comment,
    };
  });
}

/**
 * `orderSubmit`: one transaction takes the lines out of the cart and makes a new order in status 0,
 * or, when the client has an order of this showroom being adjusted, adds them to that order and
 * sends it back to picking. Answers the adjusted order's id after a merge, else 0.
 *
 * A submission key (one per confirmation page, sent with every try) is kept with what it made,
 * under the caller, in the same transaction: a repeat of a try whose answer was lost after its
 * commit gets the first answer again instead of a refusal or a second order.
 *
 * On SQLite the transaction runs in the one write turn of every process, so what it needs that no
 * rule depends on (the lines' goods, the staff to tell) is read before it; inside it, only
 * statements compiled once.
 */
export async function submit(ctx: Ctx, p: Params<'orderSubmit'>): Promise<number> {
  const caller = callerOf(ctx);
  const items = submittedItems(p.cart_items);
  await requireEntrant(ctx, p.store_id);
  const key = p.submit_key;
  const made = key === undefined ? undefined : await submittedWithKey(ctx.db, caller, key);
  if (made !== undefined) return made;
  try {
    return await write(ctx, p.store_id, items, key);
  } catch (error) {
    // a twin try of the key committed between the look above and this one's own reads
    if (key !== undefined && error instanceof Refusal) {
      const twin = await submittedWithKey(ctx.db, caller, key);
      if (twin !== undefined) return twin;
    }
    throw error;
  }
}

async function write(ctx: Ctx, storeId: number, items: Item[], key: string | undefined): Promise<number> {
  const caller = callerOf(ctx);
  const rows = await linesToOrder(
    ctx.db,
    caller,
    storeId,
    items.map((i) => i.id),
  );
  const staff = await showroomStaff(ctx.db, storeId);
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    // queued behind an adjustment of the same client (which holds the row too), so a submission
    // racing it on PostgreSQL sees the adjusting order once that commits and joins it
    await holdClient(trx, caller);
    const lines = await takeLines(trx, caller, storeId, items, rows);
    if (!lines) {
      // nothing was written here; the twin's answer holds once its commit (shared, on SQLite) is made
      const twin = key === undefined ? undefined : await submittedWithKey(trx, caller, key);
      if (twin === undefined) throw refused(ALREADY_SUBMITTED);
      return twin;
    }
    const pieces = lines.reduce((sum, l) => sum + l.quantity, 0);
    const adjusting = await firstOrderInStatus(trx, caller, storeId, OrderStatus.adjusting);
    const rejoined = adjusting && (await rejoinAdjusting(trx, adjusting.id, pieces, now));
    if (adjusting && rejoined) {
      await insertOrderLines(trx, adjusting.id, lines, now, rejoined.round);
      await insertHistory(trx, {
        order_id: adjusting.id,
        from_status: OrderStatus.adjusting,
        to_status: OrderStatus.picking,
        actor_id: caller,
        note: '调整后重新提交',
        now,
      });
      await tellOrderStep(trx, { id: adjusting.id, user_id: caller, store_id: storeId }, 'merged', now, {
        staff,
        state: { status: OrderStatus.picking, is_cancel: rejoined.is_cancel },
      });
      if (key !== undefined) await keepSubmitKey(trx, caller, key, adjusting.id, adjusting.id);
      return adjusting.id;
    }
    const orderId = await insertOrder(trx, { store_id: storeId, user_id: caller, status: OrderStatus.waiting, quantity: pieces, now });
    await insertOrderLines(trx, orderId, lines, now);
    await insertHistory(trx, {
      order_id: orderId,
      from_status: null,
      to_status: OrderStatus.waiting,
      actor_id: caller,
      note: '提交订单',
      now,
    });
    // a new order is not cancelled
    await tellOrderStep(trx, { id: orderId, user_id: caller, store_id: storeId }, 'submitted', now, {
      staff,
      state: { status: OrderStatus.waiting, is_cancel: 0 },
    });
    if (key !== undefined) await keepSubmitKey(trx, caller, key, orderId, 0);
    return 0;
  });
}

/** `hasAdjustedOrder`: how many of the caller's orders of the showroom are in a status (2 unless named). */
export async function countInStatus(ctx: Ctx, p: Params<'hasAdjustedOrder'>): Promise<number> {
  return countOrders(ctx.db, callerOf(ctx), p.store_id, p.status ?? OrderStatus.adjusting);
}
