/**
 * Months of the demo client's finished orders, so the statistics, the calendar, the bills and the
 * premium details show real figures to a new user: each order goes through the order road's own
 * steps (cart, submission, taking, picking with a weight, confirmation, dispatch with a document,
 * receipt), insured ones bought by staff with the premium taken from the prepaid balance, which a
 * top-up fills first.
 */
import type { Kysely } from 'kysely';
import { fenToYuanText, premiumFen } from '@ambrelle/contract/rules';
import type { Settings } from '../config.ts';
import type { DB } from '../db/types.ts';
import { topUpBalance } from '../domain/balance.ts';
import * as cart from '../domain/cart.ts';
import type { Ctx } from '../domain/context.ts';
import * as life from '../domain/order-life.ts';
import * as orders from '../domain/orders.ts';
import { silentServices } from '../services/index.ts';
import type { Bucket } from '../storage/bucket.ts';
import { DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE } from './demo-data.ts';
import { staffPicture } from './demo-orders.ts';
import { productsOnShow } from './demo-goods-on-show.ts';
import type { DatedSeedStep } from './dated-steps.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** days before now each order is submitted, its pieces per line, grams weighed, insured 万元 (0 none) */
const ORDERS: { daysAgo: number; pieces: number[]; weight: string; insured: number }[] = [
  { daysAgo: 118, pieces: [2, 1], weight: '36.42', insured: 3 },
  { daysAgo: 104, pieces: [1], weight: '8.15', insured: 0 },
  { daysAgo: 96, pieces: [3, 2, 1], weight: '61.8', insured: 5 },
  { daysAgo: 83, pieces: [1, 1], weight: '19.06', insured: 0 },
  { daysAgo: 69, pieces: [2], weight: '22.5', insured: 2 },
  { daysAgo: 55, pieces: [4, 1], weight: '47.33', insured: 4 },
  { daysAgo: 41, pieces: [1], weight: '5.2', insured: 0 },
  { daysAgo: 30, pieces: [2, 2], weight: '28.74', insured: 2 },
  { daysAgo: 18, pieces: [1, 3], weight: '33.9', insured: 0 },
  { daysAgo: 5, pieces: [2], weight: '15.66', insured: 2 },
  { daysAgo: 3, pieces: [1, 1], weight: '12.08', insured: 0 },
];
/** the top-up pays for the premiums below, so the demo balance stays what the account services seed gave it */
const TOP_UP_FEN = ORDERS.reduce((sum, o) => sum + (o.insured ? premiumFen(o.insured)! : 0), 0);

export interface DemoFiguresInput {
  db: Kysely<DB>;
  settings: Settings;
  bucket: Bucket;
  now: number;
  /** a demo picture the weighing and document photos are copied from */
  photoKey: string;
}

/**
 * Readies the figures (photos, the top-up) and gives one dated step per order, to be run in date
 * order with the other demo orders so that order numbers follow the dates.
 */
export async function planDemoFigures(o: DemoFiguresInput): Promise<DatedSeedStep[]> {
  const { db } = o;
  const user = (mobile: string) =>
    db.selectFrom('users').select(['id', 'last_store_id']).where('mobile', '=', mobile).executeTakeFirstOrThrow();
  const client = await user(DEMO_CLIENT_MOBILE);
  const staff = await user(DEMO_STAFF_MOBILE);
  const storeId = client.last_store_id!;
  let clock = o.now - (ORDERS[0].daysAgo + 2) * DAY;
  const ctx = (userId: number): Ctx => ({
    db,
    settings: o.settings,
    services: silentServices,
    bucket: o.bucket,
    now: () => clock,
    guestStoreId: () => storeId,
    userId,
    token: '',
    clientAddress: '127.0.0.1',
  });
  const asClient = ctx(client.id);
  const asStaff = ctx(staff.id);

  const photos = {
    weight_pic_url: await staffPicture({ ...o, now: clock }, staff.id, 'demo-figures-weighed-goods'),
    invoice_pic_url: await staffPicture({ ...o, now: clock }, staff.id, 'demo-figures-shipping-document'),
  };
  const products = await productsOnShow(db, storeId, 12);
  const address = await db
    .selectFrom('addresses')
    .select('id')
    .where('user_id', '=', client.id)
    .where('is_default', '=', 1)
    .executeTakeFirstOrThrow();

  await db
    .transaction()
    .execute((trx) =>
      topUpBalance(trx, { storeId, userId: client.id, cents: TOP_UP_FEN, staffUserId: staff.id, note: '转账预存', now: clock }),
    );

  return ORDERS.map((plan, n) => ({ at: o.now - plan.daysAgo * DAY - 6 * HOUR, run: () => finishedOrder(plan, n) }));

  async function finishedOrder(plan: (typeof ORDERS)[number], n: number): Promise<void> {
    clock = o.now - plan.daysAgo * DAY - 6 * HOUR;
    const next = () => (clock += HOUR + n * 60_000);
    for (const [i, quantity] of plan.pieces.entries())
      await cart.add(asClient, {
        store_id: storeId,
        is_realscene: 0,
        product_id: products[(n + i * 5) % products.length].id,
        quantity,
        remark: '',
      });
    const lines = await db.selectFrom('cart_lines').select('id').where('user_id', '=', client.id).where('store_id', '=', storeId).execute();
    await orders.submit(asClient, { store_id: storeId, cart_items: JSON.stringify(lines) });
    const { id } = await db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', client.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    next();
    await life.receive(asStaff, { order_id: id });
    next();
    const picked = await db.selectFrom('order_lines').select(['id', 'quantity as confirm_quantity']).where('order_id', '=', id).execute();
    await life.finishPicking(asStaff, {
      order_id: id,
      order_items: JSON.stringify(picked),
      weight: plan.weight,
      file: photos.weight_pic_url,
    });
    next();
    const fen = plan.insured ? premiumFen(plan.insured)! : 0;
    const insurance = fen ? { needInsurance: 1, insuranceValue: plan.insured, insuranceFee: fenToYuanText(fen) } : { needInsurance: 0 };
    await life.confirmInfo(asClient, { order_id: id, address_id: address.id, has_old_material: 0, ...insurance });
    if (fen) {
      next();
      await life.buyInsurance(asStaff, { order_id: id });
    }
    next();
    await life.dispatch(asStaff, { order_id: id, tracking_number: `SF${1406677889900 + n}`, file: photos.invoice_pic_url });
    if (plan.daysAgo > 2) {
      clock += DAY;
      await life.confirmReceipt(asClient, { order_id: id });
    }
  }
}
