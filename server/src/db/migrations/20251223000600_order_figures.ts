import type { Kysely } from 'kysely';
import type { DialectKind } from '../schema-helpers.ts';

/**
 * What the figures pages read: one row per dispatched order (its bill, weight and local day), and
 * per showroom, client and day the grams and orders dispatched, kept current by the dispatch
 * itself. A `user_id` of 0 holds the whole showroom's day, so a year of it is at most 366 rows.
 * Orders already dispatched are counted in as the dispatch does it.
 */
export function orderFigures(_kind: DialectKind) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('dispatches')
        .addColumn('order_id', 'integer', (c) => c.primaryKey())
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        // the China day as yyyymmdd
        .addColumn('day', 'integer', (c) => c.notNull())
        .addColumn('weight_mg', 'bigint', (c) => c.notNull())
        .addColumn('dispatched_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('dispatches_user_time').on('dispatches').columns(['user_id', 'dispatched_at']).execute();
      await db.schema.createIndex('dispatches_store_time').on('dispatches').columns(['store_id', 'dispatched_at']).execute();

      await db.schema
        .createTable('day_totals')
        .addColumn('store_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('day', 'integer', (c) => c.notNull())
        .addColumn('weight_mg', 'bigint', (c) => c.notNull())
        .addColumn('orders', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('day_totals_key', ['store_id', 'user_id', 'day'])
        .execute();

      // the export reads a showroom's orders of a month in order
      await db.schema.createIndex('orders_store_created').on('orders').columns(['store_id', 'created_at', 'id']).execute();

      await countDispatchedOrders(db);
    },

    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('orders_store_created').execute();
      await db.schema.dropTable('day_totals').execute();
      await db.schema.dropTable('dispatches').execute();
    },
  };
}

// This migration's own copy of how a dispatch was counted when it was written.
const CST_MS = 8 * 3_600_000;
const dayOf = (ms: number) => Number(new Date(ms + CST_MS).toISOString().slice(0, 10).replaceAll('-', ''));
const milligrams = (weight: string) => {
  const m = /^(\d{1,9})(?:\.(\d{0,4}))?$/.exec(weight.trim());
  return m ? Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0').slice(0, 3)) : 0;
};

async function countDispatchedOrders(db: Kysely<unknown>): Promise<void> {
  const rows = await (db as Kysely<Legacy>)
    .selectFrom('orders as o')
    .innerJoin('order_history as h', (j) => j.onRef('h.order_id', '=', 'o.id').on('h.to_status', '=', 5))
    .select(['o.id', 'o.store_id', 'o.user_id', 'o.weight', 'h.created_at'])
    .where('o.status', 'in', [5, 6])
    .where('o.is_cancel', '!=', 1)
    .orderBy('h.id')
    .execute();
  const totals = new Map<string, { store_id: number; user_id: number; day: number; weight_mg: number; orders: number }>();
  const seen = new Set<number>();
  for (const r of rows) {
    if (seen.has(r.id)) continue;
    seen.add(r.id);
    const at = Number(r.created_at);
    const row = {
      order_id: r.id,
      store_id: r.store_id,
      user_id: r.user_id,
      day: dayOf(at),
      weight_mg: milligrams(r.weight),
      dispatched_at: at,
    };
    await (db as Kysely<Legacy>).insertInto('dispatches').values(row).execute();
    for (const user_id of [r.user_id, 0]) {
      const key = `${r.store_id}:${user_id}:${row.day}`;
      const t = totals.get(key) ?? { store_id: r.store_id, user_id, day: row.day, weight_mg: 0, orders: 0 };
      t.weight_mg += row.weight_mg;
      t.orders += 1;
      totals.set(key, t);
    }
  }
  for (const t of totals.values()) await (db as Kysely<Legacy>).insertInto('day_totals').values(t).execute();
}

interface Legacy {
  orders: { id: number; store_id: number; user_id: number; status: number; is_cancel: number; weight: string };
  order_history: { id: number; order_id: number; to_status: number; created_at: number };
  dispatches: { order_id: number; store_id: number; user_id: number; day: number; weight_mg: number; dispatched_at: number };
  day_totals: { store_id: number; user_id: number; day: number; weight_mg: number; orders: number };
}
