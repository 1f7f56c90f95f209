/*
 * Checks how a member's insurance balance is charged and topped up, against a test database. Small
 * helpers set the demo client's balance in showroom 1 directly, run a charge in its own
 * transaction, and read back the balance and the movement rows. The tests share that one member,
 * so those that count money first set the balance and clear the movements.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chargePremium, MovementOrderType, topUpBalance } from '../src/domain/balance.ts';
import { build, DEMO_CLIENT_MOBILE, type TestApp } from './helper.ts';

let t: TestApp;
let clientId: number;
const storeId = 1;
const db = () => t.database.db;

beforeAll(async () => {
  t = await build();
  clientId = (await db().selectFrom('users').select('id').where('mobile', '=', DEMO_CLIENT_MOBILE).executeTakeFirstOrThrow()).id;
});
afterAll(() => t.close());

const balance = async () =>
  Number(
    (
      await db()
        .selectFrom('members')
        .select('balance_cents')
        .where('store_id', '=', storeId)
        .where('user_id', '=', clientId)
        .executeTakeFirstOrThrow()
    ).balance_cents,
  );
const setBalance = (cents: number) =>
  db().updateTable('members').set({ balance_cents: cents }).where('store_id', '=', storeId).where('user_id', '=', clientId).execute();
const movements = () => db().selectFrom('balance_movements').selectAll().where('user_id', '=', clientId).orderBy('id').execute();
/**
 * Each call opens its own transaction, so several charges can compete for the same balance.
 */
const premium = (orderId: number, cents: number) =>
  db()
    .transaction()
    .execute((trx) =>
      chargePremium(trx, {
        storeId,
        userId: clientId,
        cents,
        orderType: MovementOrderType.order,
        orderId,
        desc: '订单保费',
        now: t.clock.now,
      }),
    );

describe('insurance balance', () => {
  it('takes a premium the balance covers and records the balance it left', async () => {
    await setBalance(1000);
    await db().deleteFrom('balance_movements').execute();
    expect(await premium(7, 600)).toEqual({ charged: true, balanceCents: 400 });
    // 1000 less 600 leaves 400, which does not cover another 600. That is an ordinary answer, not
    // an error, and it writes no movement.
    expect(await premium(8, 600)).toEqual({ charged: false, balanceCents: 400 });
    expect(await balance()).toBe(400);
    expect((await movements()).map((m) => [m.pay_way, Number(m.amount_cents), Number(m.balance_cents), m.order_id])).toEqual([
      [0, 600, 400, 7],
    ]);
  });

  it('never goes below zero when premiums are charged at once', async () => {
    await setBalance(1500);
    await db().deleteFrom('balance_movements').execute();
    // Six charges of 500 compete for 1500, so exactly three can succeed, whichever they are.
    const results = await Promise.all(Array.from({ length: 6 }, (_, i) => premium(100 + i, 500)));
    expect(results.filter((r) => r.charged)).toHaveLength(3);
    expect(await balance()).toBe(0);
    // The three rows must show three different remainders; a repeated one would mean two charges
    // had read the same balance. Sorted by number, since the default sort would put 1000 before
    // 500.
    expect((await movements()).map((m) => Number(m.balance_cents)).sort((a, b) => a - b)).toEqual([0, 500, 1000]);
  });

  it('records a payment in with who took it, and refuses one for a non-member', async () => {
    await setBalance(250);
    await db().deleteFrom('balance_movements').execute();
    const up = (userId: number) =>
      db()
        .transaction()
        .execute((trx) => topUpBalance(trx, { storeId, userId, cents: 10_000, staffUserId: 99, note: '现金', now: t.clock.now }));
    expect(await up(clientId)).toEqual({ balanceCents: 10_250 });
    // This user has no member row in the showroom, so there is no balance to add to.
    await expect(up(987_654)).rejects.toThrow('该用户不是本展厅的客户');
    const [m] = await movements();
    expect([m!.pay_way, Number(m!.amount_cents), Number(m!.balance_cents), m!.staff_user_id, m!.note]).toEqual([
      1,
      10_000,
      10_250,
      99,
      '现金',
    ]);
  });

  // Such amounts can only come from faulty calling code, so the charge throws instead of answering
  // charged: false.
  it.each([0, -5, 1.5, Number.NaN])('refuses a premium of %s fen as a programming error', async (cents) => {
    await expect(premium(1, cents)).rejects.toThrow('positive whole number');
  });
});
