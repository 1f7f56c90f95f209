/**
 * Shelves the demo staff member put up in both showrooms, through the shelf editor's own step:
 * trays in the categories and styles the first seed left without any, and a few taken off
 * display, so the staff lists show both states. The tray photos are the demo trays, uploaded as
 * the staff member's own pictures.
 */
import type { Kysely } from 'kysely';
import type { Settings } from '../config.ts';
import type { DB } from '../db/types.ts';
import type { Ctx } from '../domain/context.ts';
import * as shelves from '../domain/shelf-editing.ts';
import { yearMonth } from '../domain/time.ts';
import { silentServices } from '../services/index.ts';
import type { Bucket } from '../storage/bucket.ts';
import { DEMO_STAFF_MOBILE } from './demo-data.ts';
import { demoShelfGrids } from './pictures/index.ts';

export interface DemoGoodsInput {
  db: Kysely<DB>;
  settings: Settings;
  bucket: Bucket;
  now: number;
  /** the demo tray photos, in the order of their grids */
  trayKeys: readonly string[];
}

/** per showroom: how many new shelves, and which of them are off display */
const PLAN = [
  { shelves: 8, off: [2, 6] },
  { shelves: 4, off: [3] },
];

export async function seedDemoGoods(o: DemoGoodsInput): Promise<void> {
  const { db } = o;
  const staff = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_STAFF_MOBILE).executeTakeFirstOrThrow();
  const stores = await db.selectFrom('stores').select('id').orderBy('id').limit(PLAN.length).execute();
  const ctx: Ctx = {
    db,
    settings: o.settings,
    services: silentServices,
    bucket: o.bucket,
    now: () => o.now,
    guestStoreId: () => stores[0].id,
    userId: staff.id,
    token: '',
    clientAddress: '127.0.0.1',
  };
  const trays: string[] = [];
  for (const [n, key] of o.trayKeys.entries()) trays.push(await uploadAsStaff(o, staff.id, key, `demo-shelf-tray-photo-${n + 1}`));

  for (const [s, store] of stores.entries()) {
    const byStore = (table: 'categories' | 'fashions') =>
      db.selectFrom(table).select('id').where('store_id', '=', store.id).orderBy('sort').orderBy('id').execute();
    const [categories, fashions] = await Promise.all([byStore('categories'), byStore('fashions')]);
    const plan = PLAN[s];
    for (let i = 0; i < plan.shelves; i++) {
      const tray = i % trays.length;
      const { id } = await shelves.save(ctx, {
        store_id: store.id,
        shelf_no: String(1001 + i + 100 * s),
        pic_url: trays[tray],
        // from the last categories and styles backwards: the ones the first shelves left empty
        category_id: categories[categories.length - 1 - (i % 3)].id,
        fashion_id: fashions[fashions.length - 1 - (i % 4)].id,
        rows: demoShelfGrids[tray].rows,
        cols: demoShelfGrids[tray].cols,
        comment: i % 2 ? '新到托盘，欢迎选货' : '',
      });
      if (plan.off.includes(i)) await shelves.setDisplay(ctx, { id, status: 0 });
    }
  }
}

/** A demo picture stored again as an upload of the staff member, as the editor would have it. */
async function uploadAsStaff(o: DemoGoodsInput, staffId: number, key: string, name: string): Promise<string> {
  const photo = await o.bucket.get(key);
  if (!photo) throw new Error(`demo picture ${key} is missing`);
  const upload = `u/${yearMonth(o.now)}/${name}.jpg`;
  await o.bucket.put(upload, photo.body, photo.contentType);
  await o.db
    .insertInto('uploads')
    .values({
      key: upload,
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
  return `${o.settings.imageBaseUrl}${upload}`;
}
