/**
 * The demo showroom's labels, applications and a top-up, made by the rules' own steps: tag
 * types, two labels of the demo client (one with a sample picture), two applications waiting
 * for review and one admitted, who also paid into the insurance balance.
 */
import type { Kysely } from 'kysely';
import type { Settings } from '../config.ts';
import type { DB } from '../db/types.ts';
import { insertTagType } from '../db/queries/labels.ts';
import { insertUser, newAccountRow } from '../db/queries/users.ts';
import * as applications from '../domain/applications.ts';
import type { Ctx } from '../domain/context.ts';
import * as invitations from '../domain/invitations.ts';
import * as labels from '../domain/labels.ts';
import { hashPassword } from '../domain/secrets.ts';
import { yearMonth } from '../domain/time.ts';
import * as topups from '../domain/topups.ts';
import { silentServices } from '../services/index.ts';
import type { Bucket } from '../storage/bucket.ts';
import { DEMO_CLIENT_MOBILE, DEMO_INVITE_CODE, DEMO_STAFF_MOBILE } from './demo-data.ts';

export interface DemoLabelInput {
  db: Kysely<DB>;
  settings: Settings;
  bucket: Bucket;
  now: number;
  /** a demo picture the label's sample picture is copied from */
  photoKey: string;
}

export const DEMO_TAG_TYPES = ['红色标签', '白色标签', '金色吊牌', '透明标签'];

/** clients who applied to the demo showroom: the first two wait for review, the last was admitted */
export const DEMO_APPLICANTS = [
  { mobile: '13800000011', name: '王五', shop: '福满堂金店' },
  { mobile: '13800000012', name: '赵六', shop: '吉祥珠宝行' },
  { mobile: '13800000013', name: '钱七', shop: '金玉良缘首饰' },
] as const;

export async function seedDemoLabels(o: DemoLabelInput): Promise<void> {
  const { db } = o;
  const user = async (mobile: string) =>
    db.selectFrom('users').select(['id', 'last_store_id']).where('mobile', '=', mobile).executeTakeFirstOrThrow();
  const client = await user(DEMO_CLIENT_MOBILE);
  const staff = await user(DEMO_STAFF_MOBILE);
  const storeId = client.last_store_id!;
  const ctx = (userId: number): Ctx => ({
    db,
    settings: o.settings,
    services: silentServices,
    bucket: o.bucket,
    now: () => o.now,
    guestStoreId: () => storeId,
    userId,
    token: '',
    clientAddress: '127.0.0.1',
  });

  for (const [i, name] of DEMO_TAG_TYPES.entries()) await insertTagType(db, { id: i + 1, name, sort: i });

  // the client's sample picture is an upload of the client, as the editor makes it
  const photo = await o.bucket.get(o.photoKey);
  if (!photo) throw new Error(`demo picture ${o.photoKey} is missing`);
  const key = `u/${yearMonth(o.now)}/demo-label-sample-0001.jpg`;
  await o.bucket.put(key, photo.body, photo.contentType);
  await db
    .insertInto('uploads')
    .values({
      key,
      user_id: client.id,
      content_type: photo.contentType,
      size: photo.body.length,
      uploaded_at: o.now,
      // the demo records name it
      named_at: o.now,
      expires_at: o.now,
      created_at: o.now,
    })
    .execute();
  const categories = await db
    .selectFrom('categories')
    .select('id')
    .where('store_id', '=', storeId)
    .orderBy('sort')
    .orderBy('id')
    .limit(2)
    .execute();
  const fees = (rows: [string, string][]) => JSON.stringify(rows.map(([name, value]) => ({ name, value })));
  await labels.save(ctx(client.id), {
    store_id: storeId,
    category_id: categories[0].id,
    type_id: 1,
    is_carve: 1,
    carve_content: '福',
    remark: '标签朝外，刻字居中',
    file: [`${o.settings.imageBaseUrl}${key}`],
    attr: fees([
      ['1-5元', '工费40元'],
      ['5元以上', '工费60元'],
    ]),
  });
  await labels.save(ctx(client.id), {
    store_id: storeId,
    category_id: categories[1].id,
    type_id: 99,
    type_custom_name: '店名吊牌',
    is_carve: 0,
    remark: '吊牌写店名',
    attr: fees([['展厅附加工费', '标签上显示工费']]),
  });

  const password = await hashPassword(o.settings.demoPassword);
  for (const [i, a] of DEMO_APPLICANTS.entries()) {
    const id = await insertUser(db, newAccountRow({ mobile: a.mobile, passwordHash: password, now: o.now }));
    const applicant = ctx(id);
    await invitations.checkInvite(applicant, { invite_code: DEMO_INVITE_CODE });
    await applications.apply(applicant, {
      store_id: storeId,
      user_name: a.name,
      company_name: a.shop,
      province_id: '440000',
      city_id: '440300',
      district_id: '440303',
      address: `水贝二路 ${i + 1} 号`,
      comment: '',
    });
  }
  const admitted = await db
    .selectFrom('applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.user_id'])
    .where('u.mobile', '=', DEMO_APPLICANTS[2].mobile)
    .executeTakeFirstOrThrow();
  await applications.decide(ctx(staff.id), { id: admitted.id, store_id: storeId, status: 1 });

  // the admitted client paid in at the counter (the demo client's own balance stays as seeded)
  await topups.topUp(ctx(staff.id), { store_id: storeId, client_user_id: admitted.user_id, amount: '500', note: '现金充值' });
}
