/** The figures migration counts in the orders an existing database dispatched before it. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { orderFigures } from '../src/db/migrations/20251223000600_order_figures.ts';
import { build, type TestApp } from './helper.ts';

let t: TestApp;
beforeAll(async () => {
  t = await build();
});
afterAll(async () => {
  await t.close();
});

describe('order figures migration', () => {
  it('writes a dispatch row and the China day totals for every order sent before it, and none for the others', async () => {
    const db = t.database.db;
    const migration = orderFigures(t.database.kind);
    // migrations take the database untyped
    const bare = db as unknown as Kysely<unknown>;
    // Undoes the migration first, so that the orders inserted below are already there when it runs
    // again.
    await migration.down(bare);
    // half past midnight on June 1st in China is still May 31st in UTC
    const sentAt = Date.UTC(2025, 4, 31, 16, 30);
    // Writes the rows directly, without the operations, because those would do their own
    // bookkeeping. The submission step is stamped 1 ms before sentAt and gets a history row too,
    // so the migration has to pick the step from 4 to 5 out of several.
    const order = async (status: number, isCancel: number, weight: string, sent: boolean) => {
      const { id } = await db
        .insertInto('orders')
        .values({ store_id: 1, user_id: 1, status, is_cancel: isCancel, quantity: 1, weight, created_at: sentAt - 1, updated_at: sentAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('order_history')
        .values({ order_id: id, from_status: null, to_status: 0, actor_id: 1, note: '', created_at: sentAt - 1 })
        .execute();
      if (sent)
        await db
          .insertInto('order_history')
          .values({ order_id: id, from_status: 4, to_status: 5, actor_id: 2, note: '发货', created_at: sentAt })
          .execute();
      return id;
    };
    const sent = await order(5, 0, '12.35', true);
    const received = await order(6, 0, '0.5', true);
    // Status 6 alone does not mean an order was sent: this one is cancelled, has no dispatch step
    // and must not be counted. The next one is still waiting to be sent.
    await order(6, 1, '99', false);
    await order(4, 0, '7', false);
    await migration.up(bare);

    expect(await db.selectFrom('dispatches').select(['order_id', 'day', 'weight_mg']).orderBy('order_id').execute()).toEqual([
      { order_id: sent, day: 20250601, weight_mg: 12_350 },
      { order_id: received, day: 20250601, weight_mg: 500 },
    ]);
    // Both sent orders belong to user 1, yet a row for user 0 with the same sums is expected:
    // 12,350 + 500 = 12,850 mg.
    const totals = await db.selectFrom('day_totals').select(['user_id', 'day', 'weight_mg', 'orders']).orderBy('user_id').execute();
    // Number() lets the comparison hold whether the driver returns the sum as a number or as text.
    expect(totals.map((r) => ({ ...r, weight_mg: Number(r.weight_mg) }))).toEqual([
      { user_id: 0, day: 20250601, weight_mg: 12_850, orders: 2 },
      { user_id: 1, day: 20250601, weight_mg: 12_850, orders: 2 },
    ]);
  });
});
