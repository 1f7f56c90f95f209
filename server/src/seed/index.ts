/** Seeding a fresh data folder: the app's own pictures, the demo photos and the demo data. */
import type { Kysely } from 'kysely';
import type { DB } from '../db/types.ts';
import type { Bucket } from '../storage/bucket.ts';
import { demoShelfGrids, writeAppPictures, writeDemoPictures } from './pictures/index.ts';
import { isFresh, seedDemoData } from './demo-data.ts';
import { planDemoOrders } from './demo-orders.ts';
import { planDemoFigures } from './demo-figures.ts';
import { runInDateOrder } from './dated-steps.ts';
import { seedDemoGoods } from './demo-goods.ts';
import { seedDemoStaffOrders } from './demo-staff-orders.ts';
import { seedStaffWork } from './demo-staff-work.ts';
import { seedDemoLabels } from './demo-labels.ts';
import { seedDemoOldMaterial } from './demo-old-material.ts';
import { seedDemoCart } from './demo-cart.ts';
import type { Settings } from '../config.ts';

export * from './demo-data.ts';

export interface SeedOptions {
  db: Kysely<DB>;
  bucket: Bucket;
  settings: Settings;
  now: number;
}

/** Seeds once: a database that already has showrooms is left as it is. */
export async function seedIfFresh(o: SeedOptions): Promise<boolean> {
  if (!(await isFresh(o.db))) return false;
  const put = (key: string, body: Buffer, contentType: string) => o.bucket.put(key, body, contentType);
  await writeAppPictures(put);
  const pictures = await writeDemoPictures(put);
  const { imageBaseUrl, demoPassword } = o.settings;
  if (!(await seedDemoData(o.db, { imageBaseUrl, demoPassword, now: o.now, pictures, shelfGrids: demoShelfGrids }))) return false;
  const orders = { db: o.db, settings: o.settings, bucket: o.bucket, now: o.now, photoKey: pictures.products[0] };
  // the finished orders of past months and the orders of the last days, in date order, so that
  // order numbers follow the dates; the order being adjusted is the latest of them, since a later
  // submission would join it
  await runInDateOrder(
    await planDemoFigures({ db: o.db, settings: o.settings, bucket: o.bucket, now: o.now, photoKey: pictures.products[1] }),
    await planDemoOrders(orders),
  );
  await seedStaffWork(orders);
  await seedDemoStaffOrders(orders);
  await seedDemoLabels(orders);
  await seedDemoGoods({ db: o.db, settings: o.settings, bucket: o.bucket, now: o.now, trayKeys: pictures.shelves });
  await seedDemoOldMaterial({
    db: o.db,
    settings: o.settings,
    bucket: o.bucket,
    now: o.now,
    photoKey: pictures.products[11],
    parcelKey: pictures.shelves[1],
    sheetKey: pictures.shelves[3],
  });
  // last: every earlier submission takes the whole cart
  await seedDemoCart(orders);
  return true;
}
