/**
 * What the printed sheets of orders show: the pick list a picker walks the showroom with and the
 * packing slip that goes into the parcel. Staff of the orders' showroom only; several orders at
 * once for a morning's round.
 */
import type { OrderLine, PrintOrder, PrintSheets } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import { courierOf, MAX_PRINT_ORDERS, OrderStatus } from '@ambrelle/contract/rules';
import * as rows from '../db/queries/orders.ts';
import { lineWalkKeys, storeName } from '../db/queries/print-sheets.ts';
import type { Ctx } from './context.ts';
import { notFound } from './errors.ts';
import { idList } from './json-lists.ts';
import { lineRecord, orderRecord } from './order-life.ts';
import { requireStaff } from './standings.ts';

/** Where a line sits: shelf cells first, by shelf and cell; then photo goods, by category. */
export interface WalkKey {
  shelf_no: string;
  /** the cell's place on its shelf; null for a photo good, or a cell the shelf no longer has */
  cell_position: number | null;
  /** the category's place among the showroom's; null for a shelf cell or a good without one */
  category_sort: number | null;
  category_id: number | null;
  category_name: string;
  name: string;
  is_realscene: boolean;
}

const byText = new Intl.Collator('zh-CN', { numeric: true });
/** a known place before none */
const byPlace = (a: number | null, b: number | null) => (a ?? Number.MAX_SAFE_INTEGER) - (b ?? Number.MAX_SAFE_INTEGER);

/** The order a picker walks the lines in; lines of the same place keep the order they were ordered in. */
export function walkOrder(a: WalkKey, b: WalkKey): number {
  if (a.is_realscene !== b.is_realscene) return a.is_realscene ? -1 : 1;
  if (a.is_realscene)
    return byText.compare(a.shelf_no, b.shelf_no) || byPlace(a.cell_position, b.cell_position) || byText.compare(a.name, b.name);
  return (
    byPlace(a.category_sort, b.category_sort) || byPlace(a.category_id, b.category_id) || byText.compare(a.category_name, b.category_name)
  );
}

/** `getPrintOrders`: the asked orders of the showroom, in the order asked, each with its lines in walking order. */
export async function printSheets(ctx: Ctx, p: Params<'getPrintOrders'>): Promise<PrintSheets> {
  await requireStaff(ctx, p.store_id);
  const ids = idList(p.order_ids, 'order_ids', MAX_PRINT_ORDERS);
  const orders = await Promise.all(ids.map((id) => rows.orderWithPeople(ctx.db, id)));
  const missing = ids.find((id, i) => orders[i]?.store_id !== p.store_id);
  // another showroom's order is answered as one that does not exist: its number tells nothing
  if (missing !== undefined) throw notFound(`订单${missing}不存在`);
  const [keys, name, ...more] = await Promise.all([
    lineWalkKeys(ctx.db, ids),
    storeName(ctx.db, p.store_id),
    ...ids.map((id) => Promise.all([rows.orderLines(ctx.db, id), rows.reachedAt(ctx.db, id, OrderStatus.delivering)] as const)),
  ]);
  const keyOf = new Map(keys.map((k) => [k.id, k]));
  const list = orders.map((o, i): PrintOrder => {
    const [lines, dispatchedAt] = more[i] as Awaited<(typeof more)[number]>;
    const walk = (l: (typeof lines)[number]): WalkKey => {
      const k = keyOf.get(l.id);
      return {
        shelf_no: l.shelf_no,
        name: l.name,
        category_name: l.category_name,
        is_realscene: l.shelf_id !== null,
        cell_position: k?.cell_position ?? null,
        category_sort: k?.category_sort ?? null,
        category_id: k?.category_id ?? null,
      };
    };
    const walked = lines.map((l) => ({ l, key: walk(l) })).sort((a, b) => walkOrder(a.key, b.key));
    const records: OrderLine[] = walked.map(({ l }) => lineRecord(l));
    const record = orderRecord(o!, records, dispatchedAt);
    return {
      ...record,
      picker_name: record.allocate_user_name || record.allocate_user_mobile || '',
      courier: courierOf(record.tracking_number ?? ''),
    };
  });
  return { store_name: name, list };
}
