/** Dispatched orders and their totals per day: what the statistics and the bills read. */
import { sql } from 'kysely';
import { preparedQuery } from '../prepared.ts';
import type { DispatchTable, Executor } from '../types.ts';

/** The order as its dispatch left it; `updated_at` is the moment of the dispatch. */
export async function dispatchedOrder(db: Executor, orderId: number) {
  return db
    .selectFrom('orders')
    .select(['id', 'store_id', 'user_id', 'weight', 'updated_at'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
}

/** Records a dispatch once; answers whether it was new (a repeated dispatch adds nothing). */
export async function insertDispatch(db: Executor, row: DispatchTable): Promise<boolean> {
  const done = await db
    .insertInto('dispatches')
    .values(row)
    .onConflict((oc) => oc.column('order_id').doNothing())
    .executeTakeFirst();
  return Number(done.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Adds one order of `weight_mg` to a day's totals of the showroom and of its client. */
export async function addToDayTotals(
  db: Executor,
  d: { store_id: number; user_id: number; day: number; weight_mg: number },
): Promise<void> {
  for (const user_id of [d.user_id, 0]) {
    await db
      .insertInto('day_totals')
      .values({ store_id: d.store_id, user_id, day: d.day, weight_mg: d.weight_mg, orders: 1 })
      .onConflict((oc) =>
        oc.columns(['store_id', 'user_id', 'day']).doUpdateSet({
          weight_mg: sql<number>`day_totals.weight_mg + ${d.weight_mg}`,
          orders: sql<number>`day_totals.orders + 1`,
        }),
      )
      .execute();
  }
}

type Period = { storeId: number; userId: number; from: number; to: number };

const monthRows = preparedQuery((db: Executor, _shape: null, q: Period) => {
  const month = sql<number>`day / 100`;
  return db
    .selectFrom('day_totals')
    .select([month.as('month'), (eb) => eb.fn.sum<number>('weight_mg').as('weight_mg'), (eb) => eb.fn.sum<number>('orders').as('orders')])
    .where('store_id', '=', q.storeId)
    .where('user_id', '=', q.userId)
    .where('day', '>=', q.from)
    .where('day', '<=', q.to)
    .groupBy(month);
});

/** Totals per month (yyyymm) of the days from `from` to `to` (yyyymmdd); `userId` 0 for the whole showroom. */
export async function monthTotals(db: Executor, q: Period) {
  const rows = await monthRows(db, null, q);
  return rows.map((r) => ({ month: Number(r.month), weight_mg: Number(r.weight_mg), orders: Number(r.orders) }));
}

const dayRows = preparedQuery((db: Executor, _shape: null, q: Period) =>
  db
    .selectFrom('day_totals')
    .select(['day', 'weight_mg', 'orders'])
    .where('store_id', '=', q.storeId)
    .where('user_id', '=', q.userId)
    .where('day', '>=', q.from)
    .where('day', '<=', q.to),
);

/** Totals of the days from `from` to `to` (yyyymmdd, both included); `userId` 0 for the whole showroom. */
export async function dayTotals(db: Executor, q: Period) {
  const rows = await dayRows(db, null, q);
  return rows.map((r) => ({ day: r.day, weight_mg: Number(r.weight_mg), orders: Number(r.orders) }));
}

/** Documents of dispatched orders, newest first: a client's own (all showrooms) or one showroom's. */
export async function billPage(db: Executor, q: ({ userId: number } | { storeId: number }) & { offset: number; limit: number }) {
  let query = db
    .selectFrom('dispatches as d')
    .innerJoin('orders as o', 'o.id', 'd.order_id')
    .select(['d.order_id', 'd.dispatched_at', 'o.invoice_pic_url'])
    .where('o.invoice_pic_url', '!=', '');
  query = 'userId' in q ? query.where('d.user_id', '=', q.userId) : query.where('d.store_id', '=', q.storeId);
  return query.orderBy('d.dispatched_at', 'desc').orderBy('d.order_id', 'desc').offset(q.offset).limit(q.limit).execute();
}
