/**
 * The showroom's orders of a month as a spreadsheet, one row per order line, for staff who
 * reconcile elsewhere. The workbook is streamed: orders are read a page at a time and each row is
 * written out as it is made, waiting for the reader when it falls behind, so a month of any size
 * never sits whole in memory.
 */
import type { Writable } from 'node:stream';
import type { DownloadParams } from '@ambrelle/contract/params';
import { fenToYuanText, orderStatusOf, OrderStatus } from '@ambrelle/contract/rules';
import { exportLines, exportOrderPage, exportSteps } from '../db/queries/order-export.ts';
import { SheetWriter } from '../files/sheet-writer.ts';
import type { Ctx } from './context.ts';
import { invalid } from './errors.ts';
import { dayStart, daysOfMonth } from './local-days.ts';
import { requireStaff } from './standings.ts';
import { wireTime } from './time.ts';

const ORDERS_PER_PAGE = 25;

/** The moment of each step a row shows, by the status the step reached. */
const STEPS: [string, number][] = [
  ['接单时间', OrderStatus.picking],
  ['配货完成时间', OrderStatus.confirming],
  ['确认时间', OrderStatus.dispatching],
  ['发货时间', OrderStatus.delivering],
  ['完成或取消时间', OrderStatus.finished],
];

const COLUMNS = [
  '订单编号',
  '客户',
  '手机号',
  '店铺',
  '订单状态',
  '下单时间',
  ...STEPS.map(([title]) => title),
  '商品/货架格',
  '品类',
  '款式',
  '下单数量',
  '已配数量',
  '订单重量(g)',
  '保价(万元)',
  '保费(元)',
  '物流单号',
];

export interface OrderExport {
  fileName: string;
  /** writes the workbook to `out` and ends it */
  write(out: Writable): Promise<void>;
}

/** Checks the caller and the month first, so a refusal is answered before any byte of the file. */
export async function prepareOrderExport(ctx: Ctx, p: DownloadParams<'exportOrders'>): Promise<OrderExport> {
  const days = daysOfMonth(p.date);
  if (!days) throw invalid('请选择正确的月份');
  await requireStaff(ctx, p.store_id);
  const from = dayStart(days[0]);
  const to = dayStart(days[days.length - 1]) + 86_400_000;
  return { fileName: `订单-${p.date}.xlsx`, write: (out) => writeWorkbook(ctx, p.store_id, from, to, out) };
}

async function writeWorkbook(ctx: Ctx, storeId: number, from: number, to: number, out: Writable): Promise<void> {
  const sheet = new SheetWriter(out, '订单');
  await sheet.open();
  await sheet.addRow(COLUMNS);
  let after: { created_at: number; id: number } | null = null;
  for (;;) {
    const orders = await exportOrderPage(ctx.db, { storeId, from, to, after, limit: ORDERS_PER_PAGE });
    if (orders.length === 0) break;
    const ids = orders.map((o) => o.id);
    const [lines, steps] = await Promise.all([exportLines(ctx.db, ids), exportSteps(ctx.db, ids)]);
    const linesOf = groupBy(lines, (l) => l.order_id);
    const stepsOf = groupBy(steps, (s) => s.order_id);
    for (const o of orders) {
      const reached = new Map<number, number>();
      // the last time each status was reached (an adjusted order is picked again); a cancellation
      // ends in "finished" with is_cancel set; a request to cancel keeps the status and is left out
      for (const s of stepsOf.get(o.id) ?? []) if (s.from_status !== s.to_status) reached.set(s.to_status, s.created_at);
      const head = [
        o.id,
        o.username || o.nickname,
        o.mobile ?? '',
        o.company_name,
        orderStatusOf({ status: o.status, isCancel: o.is_cancel }).name,
        wireTime(o.created_at),
        ...STEPS.map(([, status]) => (reached.has(status) ? wireTime(reached.get(status)!) : '')),
      ];
      const insured = o.need_insurance === 1;
      const tail = [o.weight, insured ? o.insurance_value : '', insured ? fenToYuanText(o.insurance_fee_fen) : '', o.tracking_number];
      for (const l of linesOf.get(o.id) ?? [])
        await sheet.addRow([
          ...head,
          l.is_realscene ? `${l.shelf_no} - ${l.name}` : l.name,
          l.category_name,
          l.fashion_name,
          l.quantity,
          l.confirm_quantity ?? '',
          ...tail,
        ]);
      // the download was abandoned: no more rows are made for it
      if (sheet.abandoned) return;
    }
    if (orders.length < ORDERS_PER_PAGE) break;
    const last = orders[orders.length - 1];
    after = { created_at: last.created_at, id: last.id };
  }
  await sheet.close();
}

function groupBy<T>(items: T[], key: (item: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const item of items) {
    const list = groups.get(key(item));
    if (list) list.push(item);
    else groups.set(key(item), [item]);
  }
  return groups;
}
