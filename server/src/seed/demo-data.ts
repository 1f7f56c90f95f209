/** Demo showrooms, goods and accounts for a fresh database. */
import type { Kysely } from 'kysely';
import { shelfCellNames } from '@ambrelle/contract/rules';
import type { DB, Executor } from '../db/types.ts';
import { hashPassword, verifyPassword } from '../domain/secrets.ts';
import { activeUserByMobile } from '../db/queries/users.ts';
import { Standing } from '../domain/standings.ts';
import { insertProduct, insertProductLabel } from '../db/queries/products.ts';
import { insertShelf } from '../db/queries/shelves.ts';
import { insertAddress } from '../db/queries/addresses.ts';
import { regionPath } from '../domain/regions.ts';

import type { DemoPictures } from './pictures/index.ts';
import { seedAccountServices } from './demo-services.ts';

export interface ShelfGrid {
  rows: number;
  cols: number;
}

export interface DemoSeedInput {
  imageBaseUrl: string;
  demoPassword: string;
  now: number;
  pictures: DemoPictures;
  shelfGrids: readonly ShelfGrid[];
}

export const DEMO_CLIENT_MOBILE = '13800000001';
export const DEMO_STAFF_MOBILE = '13900000001';
export const DEMO_INVITE_CODE = '123456';
/** the guest showroom's second shop and the colleague picking one of its orders (demo-staff-orders.ts) */
export const DEMO_SECOND_CLIENT_MOBILE = '13800000002';
export const DEMO_COLLEAGUE_MOBILE = '13900000002';

const CATEGORY_NAMES = ['戒指', '项链', '手镯', '耳饰', '吊坠', '手链'];
/** the demo photos cycle ring, necklace, bracelet, earrings, pendant; a chain bracelet shows as a bracelet */
const PHOTO_KIND_OF_CATEGORY = [0, 1, 2, 3, 4, 2];
const PHOTOS_PER_KIND = 8;
/** a photo of the category's own kind of jewel, varied by n */
const photoOf = (category: number, n: number) => PHOTO_KIND_OF_CATEGORY[category] + 5 * (n % PHOTOS_PER_KIND);
const FASHION_NAMES = ['古法', '简约', '镶嵌', '复古', '时尚', '婚庆'];
const PRODUCT_WORDS = ['足金', '玫瑰金', '银镀金', '珐琅', '镶钻', '素圈'];
/** shelves spread over the first categories; the first style gets two shelves of each */
const SHELF_CATEGORIES = 4;
const HUNDRED_YEARS = 100 * 365 * 86_400_000;

const pick = <T>(list: readonly T[], i: number): T => list[i % list.length];

/** The demo accounts that still open with this password (a database `npm start` seeded). */
export async function demoAccountsOpenWith(db: Executor, password: string): Promise<string[]> {
  const open: string[] = [];
  for (const mobile of [DEMO_CLIENT_MOBILE, DEMO_STAFF_MOBILE, DEMO_SECOND_CLIENT_MOBILE, DEMO_COLLEAGUE_MOBILE]) {
    const user = await activeUserByMobile(db, mobile);
    if (user && (await verifyPassword(password, user.password_hash))) open.push(mobile);
  }
  return open;
}

export async function isFresh(db: Executor): Promise<boolean> {
  return (await db.selectFrom('stores').select('id').limit(1).executeTakeFirst()) === undefined;
}

async function insertStore(
  db: Executor,
  input: DemoSeedInput,
  n: number,
  fields: {
    name: string;
    description: string;
    business: string;
    contact: string;
    mobile: string;
    address: string;
    show_address: string;
    status: number;
  },
) {
  const url = (key: string) => `${input.imageBaseUrl}${key}`;
  const { id } = await db
    .insertInto('stores')
    .values({ ...fields, cover_url: url(pick(input.pictures.storeCovers, n)), created_at: input.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

async function insertContent(
  db: Executor,
  input: DemoSeedInput,
  storeId: number,
  opts: { labels: string[]; banners: number[]; notice: string; products: number; shelves: number; offset: number },
) {
  const url = (key: string) => `${input.imageBaseUrl}${key}`;
  const { pictures, now } = input;
  const categoryIds: number[] = [];
  for (const [i, name] of CATEGORY_NAMES.entries()) {
    const row = await db
      .insertInto('categories')
      .values({ store_id: storeId, name, pic_url: url(pick(pictures.categories, i)), sort: i })
      .returning('id')
      .executeTakeFirstOrThrow();
    categoryIds.push(row.id);
  }
  const fashionIds: number[] = [];
  for (const [i, name] of FASHION_NAMES.entries()) {
    const row = await db
      .insertInto('fashions')
      .values({ store_id: storeId, name, pic_url: url(pick(pictures.fashions, i)), sort: i })
      .returning('id')
      .executeTakeFirstOrThrow();
    fashionIds.push(row.id);
  }
  const labelIds: number[] = [];
  for (const [i, name] of opts.labels.entries()) {
    const row = await db.insertInto('share_labels').values({ store_id: storeId, name, sort: i }).returning('id').executeTakeFirstOrThrow();
    labelIds.push(row.id);
  }
  for (const [i, b] of opts.banners.entries()) {
    await db
      .insertInto('banners')
      .values({ store_id: storeId, picture_url: url(pick(pictures.banners, b)), sort: i, created_at: now })
      .execute();
  }
  await db.insertInto('scroll_messages').values({ store_id: storeId, contents: opts.notice, created_at: now, updated_at: now }).execute();

  for (let i = 0; i < opts.products; i++) {
    const n = i + opts.offset;
    const category = i % CATEGORY_NAMES.length;
    const cover = url(pick(pictures.products, photoOf(category, n)));
    const more = [cover, url(pick(pictures.products, photoOf(category, n + 1))), url(pick(pictures.products, photoOf(category, n + 2)))];
    const weight = 2 + ((n * 37) % 180) / 10;
    const id = await insertProduct(db, {
      store_id: storeId,
      name: `${pick(PRODUCT_WORDS, n)}${pick(FASHION_NAMES, Math.floor(i / 6))}${CATEGORY_NAMES[category]} ${String(n + 1).padStart(3, '0')}`,
      category_id: categoryIds[category],
      fashion_id: fashionIds[Math.floor(i / 6) % fashionIds.length],
      cover_url: cover,
      carousel_url: JSON.stringify(more),
      pic_urls: JSON.stringify(more.slice(0, 2)),
      weight_min: weight,
      weight_max: Math.round((weight + 1.5) * 10) / 10,
      processing_fee_min: 20 + (n % 5) * 5,
      processing_fee_max: 40 + (n % 5) * 5,
      comment: i % 4 === 0 ? '可定制刻字' : '',
      description: `${CATEGORY_NAMES[category]}，${pick(FASHION_NAMES, Math.floor(i / 6))}款，工艺精细，适合日常佩戴。`,
      // every seventh product is out of stock, every fifth in the distribution group
      status: i % 7 === 6 ? 0 : 1,
      belong_promotion_group: i % 5 === 0 ? 1 : 0,
      deleted: 0,
      created_at: now - i * 60_000,
      updated_at: now - i * 60_000,
    });
    const labels = new Set([
      labelIds[i % labelIds.length],
      ...(i % 4 === 0 && labelIds.length > 1 ? [labelIds[(i + 1) % labelIds.length]] : []),
    ]);
    for (const labelId of labels) await insertProductLabel(db, { product_id: id, label_id: labelId, sort: i });
  }

  // a few categories and two styles, so that some styles hold several shelves to slide through
  for (let s = 0; s < opts.shelves; s++) {
    const grid = pick(input.shelfGrids, s);
    const cells = shelfCellNames(grid.rows, grid.cols);
    await insertShelf(
      db,
      {
        store_id: storeId,
        // digits, as the shelf editor takes them
        shelf_no: String(101 + s),
        pic_url: url(pick(pictures.shelves, s)),
        category_id: categoryIds[s % SHELF_CATEGORIES],
        fashion_id: fashionIds[Math.floor(s / SHELF_CATEGORIES) % 2],
        rows: grid.rows,
        cols: grid.cols,
        comment: s % 2 === 0 ? '实拍托盘，按格选货' : '',
        status: 1,
        deleted: 0,
        created_at: now,
        updated_at: now,
      },
      cells,
    );
  }
}

async function insertUser(
  db: Executor,
  input: DemoSeedInput,
  fields: { mobile: string; nickname: string; username: string; company_name: string; last_store_id: number },
) {
  const { id } = await db
    .insertInto('users')
    .values({
      ...fields,
      password_hash: await hashPassword(input.demoPassword),
      cover_url: '',
      openid: null,
      push_cid: '',
      province_id: '440000',
      city_id: '440300',
      district_id: '440303',
      address: '水贝珠宝产业园 8 栋',
      cancelled_at: null,
      created_at: input.now,
      updated_at: input.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

const DEMO_ADDRESSES = [
  { name: '张三', mobile: '13800000001', codes: ['440000', '440300', '440303'], detail: '水贝珠宝产业园 8 栋 1201' },
  { name: '王小姐', mobile: '13800000002', codes: ['440000', '440100', '440106'], detail: '天河路 385 号 3 楼' },
  { name: '陈先生', mobile: '13800000003', codes: ['330000', '330100', '330106'], detail: '文三路 90 号 东部软件园 2 号楼' },
] as const;

/** A few delivery addresses for the demo client, the first one the default. */
async function insertDemoAddresses(db: Executor, userId: number, now: number): Promise<void> {
  for (const [i, a] of DEMO_ADDRESSES.entries()) {
    const [province_id, city_id, district_id] = a.codes;
    const region = regionPath(province_id, city_id, district_id);
    if (!region) throw new Error(`demo address ${a.detail}: unknown region`);
    await insertAddress(db, {
      user_id: userId,
      name: a.name,
      mobile: a.mobile,
      province_id,
      city_id,
      district_id,
      ...region,
      detail: a.detail,
      is_default: i === 0 ? 1 : 0,
      deleted: 0,
      created_at: now - i,
      updated_at: now - i,
    });
  }
}

/** Seeds a fresh database; a database that already has showrooms is left alone. */
export async function seedDemoData(db: Kysely<DB>, input: DemoSeedInput): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await isFresh(trx))) return false;
    const guest = await insertStore(trx, input, 0, {
      name: '黄金展厅',
      description: '足金、K金与镶嵌饰品批发，每周上新',
      business: '黄金首饰、K金饰品、镶嵌饰品',
      contact: '李经理',
      mobile: '075525550101',
      address: '广东省深圳市罗湖区水贝一路 18 号',
      show_address: '广东省深圳市罗湖区水贝一路 18 号 黄金展厅 收货部',
      status: 0,
    });
    const second = await insertStore(trx, input, 1, {
      name: 'Ambrelle 珠宝二号展厅',
      description: '银饰与时尚饰品，小批量起订',
      business: '银饰、时尚饰品',
      contact: '王经理',
      mobile: '075525550202',
      address: '广东省深圳市罗湖区田贝四路 6 号',
      show_address: '广东省深圳市罗湖区田贝四路 6 号 二号展厅 收货部',
      status: 1,
    });
    await insertContent(trx, input, guest, {
      labels: ['新品推荐', '热销爆款', '特价专区'],
      banners: [0, 1, 2],
      notice: '本周足金新品已上架，欢迎选购',
      products: 40,
      shelves: 12,
      offset: 0,
    });
    await insertContent(trx, input, second, {
      labels: ['新品推荐', '人气单品'],
      banners: [3, 0],
      notice: '二号展厅银饰专场进行中',
      products: 12,
      shelves: 4,
      offset: 20,
    });

    const client = await insertUser(trx, input, {
      mobile: DEMO_CLIENT_MOBILE,
      nickname: '演示客户',
      username: '张三',
      company_name: '金缘珠宝店',
      last_store_id: guest,
    });
    const staff = await insertUser(trx, input, {
      mobile: DEMO_STAFF_MOBILE,
      nickname: '演示员工',
      username: '李四',
      company_name: '',
      last_store_id: guest,
    });
    await trx
      .insertInto('applications')
      .values({
        store_id: guest,
        user_id: client,
        inviter_id: staff,
        status: 1,
        user_name: '张三',
        nickname: '演示客户',
        company_name: '金缘珠宝店',
        province_id: '440000',
        city_id: '440300',
        district_id: '440303',
        address: '水贝珠宝产业园 8 栋',
        comment: '',
        type: '1',
        created_at: input.now,
        updated_at: input.now,
      })
      .execute();
    await trx
      .insertInto('members')
      .values({ store_id: guest, user_id: client, standing: Standing.joined, balance_cents: 0, updated_at: input.now })
      .execute();
    await insertDemoAddresses(trx, client, input.now);
    for (const store of [guest, second]) await trx.insertInto('employees').values({ store_id: store, user_id: staff, role: 1 }).execute();
    await trx
      .insertInto('invite_codes')
      .values({
        code: DEMO_INVITE_CODE,
        store_id: guest,
        inviter_id: staff,
        type: '1',
        reusable: 1,
        claimed_by: null,
        used_by: null,
        expires_at: input.now + HUNDRED_YEARS,
        created_at: input.now,
      })
      .execute();
    await seedAccountServices(trx, { client, store: guest, now: input.now });
    return true;
  });
}
