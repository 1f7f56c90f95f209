/**
 * The demo client's orders, one or more in every status, made by the order road's own steps (cart,
 * submission, taking, picking, confirmation, dispatch, receipt), so each has its history and a new
 * user finds every tab of the order list and every section of the detail filled.
 */
import type { Kysely } from 'kysely';
import { fenToYuanText, premiumFen } from '@ambrelle/contract/rules';
import type { Settings } from '../config.ts';
import type { DB } from '../db/types.ts';
import * as cart from '../domain/cart.ts';
import type { Ctx } from '../domain/context.ts';
import * as life from '../domain/order-life.ts';
import * as orders from '../domain/orders.ts';
import { yearMonth } from '../domain/time.ts';
import { silentServices } from '../services/index.ts';
import type { Bucket } from '../storage/bucket.ts';
import { DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE } from './demo-data.ts';
import { firstShelfOnShow, productsOnShow } from './demo-goods-on-show.ts';
import type { DatedSeedStep } from './dated-steps.ts';

export interface DemoOrderInput {
  db: Kysely<DB>;
  settings: Settings;
  bucket: Bucket;
  now: number;
  /** a demo picture the staff member's weighing and document photos are copied from */
  photoKey: string;
}

const HOUR = 3_600_000;

type Step =
  'submitted' | 'taken' | 'picked' | 'adjusting' | 'confirmed' | 'insured' | 'dispatched' | 'received' | 'cancelled' | 'cancelRequested';

/** what each demo order is given, and how far it goes */
const PLAN: {
  photos: [number, number][];
  shelfCells?: [string, number][];
  steps: Step[];
  insured?: number;
  oldMaterial?: number;
  short?: boolean;
}[] = [
  {
    photos: [
      [0, 2],
      [1, 1],
    ],
    steps: ['submitted', 'taken', 'picked', 'confirmed', 'dispatched', 'received'],
  },
  { photos: [[2, 1]], steps: ['submitted', 'cancelled'] },
  {
    photos: [
      [3, 3],
      [4, 2],
    ],
    steps: ['submitted', 'taken', 'picked', 'confirmed', 'insured', 'dispatched'],
    insured: 5,
    oldMaterial: 1,
  },
  {
    photos: [
      [5, 1],
      [6, 2],
    ],
    steps: ['submitted', 'taken', 'picked', 'confirmed'],
    insured: 2,
    oldMaterial: 1,
  },
  {
    photos: [
      [7, 2],
      [8, 1],
    ],
    shelfCells: [
      ['A1', 2],
      ['B2', 1],
    ],
    steps: ['submitted', 'taken', 'picked'],
    short: true,
  },
  {
    photos: [
      [9, 1],
      [0, 1],
    ],
    steps: ['submitted', 'taken'],
  },
  { photos: [[1, 2]], steps: ['submitted', 'taken', 'cancelRequested'] },
  {
    photos: [
      [2, 3],
      [3, 1],
    ],
    steps: ['submitted'],
  },
  // last: while it is being adjusted, a submission would join it
  {
    photos: [
      [4, 1],
      [5, 2],
    ],
    steps: ['submitted', 'taken', 'picked', 'adjusting'],
  },
];

/** A copy of the demo photo stored as an upload of the user, as their own picture would be. */
export async function staffPicture(o: DemoOrderInput, staffId: number, name: string): Promise<string> {
  const photo = await o.bucket.get(o.photoKey);
  if (!photo) throw new Error(`demo picture ${o.photoKey} is missing`);
  const key = `u/${yearMonth(o.now)}/${name}.jpg`;
  await o.bucket.put(key, photo.body, photo.contentType);
  await o.db
    .insertInto('uploads')
    .values({
      key,
      user_id: staffId,
      content_type: photo.contentType,
      size: photo.body.length,
      uploaded_at: o.now,
      // the demo records name it
      named_at: o.now,
      expires_at: o.now,
      created_at: o.now,
    })
    .execute();
  return `${o.settings.imageBaseUrl}${key}`;
}

/** Acting as a demo user, with no outside services, at the seed's own clock. */
export function demoContext(o: DemoOrderInput, userId: number, storeId: number, now: () => number): Ctx {
  return {
    db: o.db,
    settings: o.settings,
    services: silentServices,
    bucket: o.bucket,
    now,
    guestStoreId: () => storeId,
    userId,
    token: '',
    clientAddress: '127.0.0.1',
  };
}

/** Readies the demo orders and gives one dated step per order (see `runInDateOrder`). */
export async function planDemoOrders(o: DemoOrderInput): Promise<DatedSeedStep[]> {
  const { db } = o;
  const user = async (mobile: string) =>
    await db.selectFrom('users').select(['id', 'last_store_id']).where('mobile', '=', mobile).executeTakeFirstOrThrow();
  const client = await user(DEMO_CLIENT_MOBILE);
  const staff = await user(DEMO_STAFF_MOBILE);
  const storeId = client.last_store_id!;
  // each order on a day of its own, its steps an hour apart that day: the last one ends well before now
  const firstDay = o.now - (PLAN.length + 1) * 24 * HOUR;
  let clock = firstDay;
  const ctx = (userId: number) => demoContext(o, userId, storeId, () => clock);
  const asClient = ctx(client.id);
  const asStaff = ctx(staff.id);

  const products = await productsOnShow(db, storeId, 10);
  const shelf = await firstShelfOnShow(db, storeId);
  if (!shelf) throw new Error('the demo showroom has no shelf on display');
  const shelfId = shelf.id;
  const address = await db
    .selectFrom('addresses')
    .select('id')
    .where('user_id', '=', client.id)
    .where('is_default', '=', 1)
    .executeTakeFirstOrThrow();
  const weighed = await staffPicture(o, staff.id, 'demo-weighed-goods-photo');
  const document = await staffPicture(o, staff.id, 'demo-shipping-document');

  return PLAN.map((plan, n) => ({ at: firstDay + (n + 1) * 24 * HOUR, run: () => road(plan, n) }));

  async function road(plan: (typeof PLAN)[number], n: number): Promise<void> {
    clock = firstDay + (n + 1) * 24 * HOUR;
    let id = 0;
    for (const step of plan.steps) {
      clock += HOUR;
      if (step === 'submitted') {
        for (const [i, quantity] of plan.photos)
          await cart.add(asClient, {
            store_id: storeId,
            is_realscene: 0,
            product_id: products[i % products.length].id,
            quantity,
            remark: n % 3 === 0 && i === plan.photos[0][0] ? '加急' : '',
          });
        if (plan.shelfCells)
          await cart.add(asClient, {
            store_id: storeId,
            is_realscene: 1,
            shelf_data: JSON.stringify({ [shelfId]: plan.shelfCells.map(([name, quantity]) => ({ name, quantity })) }),
          });
        const lines = await db
          .selectFrom('cart_lines')
          .select('id')
          .where('user_id', '=', client.id)
          .where('store_id', '=', storeId)
          .execute();
        await orders.submit(asClient, { store_id: storeId, cart_items: JSON.stringify(lines) });
        id = (await db.selectFrom('orders').select('id').where('user_id', '=', client.id).orderBy('id', 'desc').executeTakeFirstOrThrow())
          .id;
      }
      if (step === 'taken') await life.receive(asStaff, { order_id: id });
      if (step === 'picked') {
        const lines = await db.selectFrom('order_lines').select(['id', 'quantity']).where('order_id', '=', id).orderBy('id').execute();
        // a short order: its first line lacks a piece
        const items = lines.map((l, i) => ({ id: l.id, confirm_quantity: plan.short && i === 0 ? l.quantity - 1 : l.quantity }));
        await life.finishPicking(asStaff, {
          order_id: id,
          order_items: JSON.stringify(items),
          weight: `${(12.35 * (n + 1)).toFixed(2)}`,
          file: weighed,
        });
      }
      if (step === 'adjusting') await life.adjust(asClient, { order_id: id });
      if (step === 'confirmed') {
        const fee = plan.insured
          ? { needInsurance: 1, insuranceValue: plan.insured, insuranceFee: fenToYuanText(premiumFen(plan.insured)!) }
          : { needInsurance: 0 };
        await life.confirmInfo(asClient, { order_id: id, address_id: address.id, has_old_material: plan.oldMaterial ?? 0, ...fee });
      }
      if (step === 'insured') await life.buyInsurance(asStaff, { order_id: id });
      if (step === 'dispatched')
        await life.dispatch(asStaff, { order_id: id, tracking_number: `SF${String(1405566778800 + n)}`, file: document });
      if (step === 'received') await life.confirmReceipt(asClient, { order_id: id });
      if (step === 'cancelled') await life.cancelByClient(asClient, { order_id: id, user_id: client.id });
      if (step === 'cancelRequested') await life.askToCancel(asClient, { order_id: id });
    }
  }
}
