/** Applications to join a showroom, and the staff's review of them. */
import type { ApplicationRecord } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import { sql } from 'kysely';
import { callerOf, type Ctx } from './context.ts';
import { notFound, refused } from './errors.ts';
import { regionCode, regionName } from './regions.ts';
import { refuseMembership, requireStaff, Standing, storeExists } from './standings.ts';
import { reservedInvite } from './invitations.ts';
import { wireTime } from './time.ts';


/** The fields the application form requires, checked again here since any client may call. */
export function checkApplicationForm(p: { user_name: string; company_name: string; address: string }): void {
  if (!p.user_name.trim()) throw refused('请输入姓名');
  if (!p.company_name.trim()) throw refused('请输入店名');
  if (!p.address.trim()) throw refused('请填写街道地址');
}

export async function apply(ctx: Ctx, p: Params<'applyShowRoom'>): Promise<void> {
  checkApplicationForm(p);
  const caller = callerOf(ctx);
  if (!(await storeExists(ctx.db, p.store_id))) throw notFound('展厅不存在');
  await refuseMembership(ctx, ctx.db, caller, p.store_id);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const invite = await reservedInvite(ctx, trx, caller, p.store_id);
    const fields = {
      user_name: p.user_name,
      nickname: p.nickname ?? '',
      company_name: p.company_name,
      province_id: regionCode(p.province_id),
      city_id: regionCode(p.city_id),
      district_id: regionCode(p.district_id),
      address: p.address,
    };
    // a refused application is replaced by the new one
    await trx.deleteFrom('applications').where('store_id', '=', p.store_id).where('user_id', '=', caller).where('status', '=', 2).execute();
    await trx
      .insertInto('applications')
      .values({ store_id: p.store_id, user_id: caller, inviter_id: invite.inviter_id, status: 0, comment: p.comment ?? '', type: invite.type, created_at: now, updated_at: now, ...fields })
      .execute();
    await trx
      .insertInto('members')
      .values({ store_id: p.store_id, user_id: caller, standing: Standing.review, balance_cents: 0, updated_at: now })
      .onConflict((oc) => oc.columns(['store_id', 'user_id']).doUpdateSet({ standing: Standing.review, updated_at: now }))
      .execute();
    if (invite.reusable === 0) await trx.updateTable('invite_codes').set({ used_by: caller }).where('id', '=', invite.id).execute();
    // the first application fills an empty profile, as the registration does
    const user = await trx.selectFrom('users').select(['username', 'company_name']).where('id', '=', caller).executeTakeFirstOrThrow();
    if (!user.company_name) {
      await trx
        .updateTable('users')
        .set({ username: user.username || fields.user_name, nickname: fields.nickname, company_name: fields.company_name, province_id: fields.province_id, city_id: fields.city_id, district_id: fields.district_id, address: fields.address, updated_at: now })
        .where('id', '=', caller)
        .execute();
    }
  });
}

export async function deleteRefused(ctx: Ctx, p: Params<'applyDelete'>): Promise<void> {
  const caller = callerOf(ctx);
  const member = await ctx.db.selectFrom('members').select('standing').where('store_id', '=', p.store_id).where('user_id', '=', caller).executeTakeFirst();
  if (member?.standing !== Standing.refused) throw refused('只能删除已拒绝的申请');
  await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('applications').where('store_id', '=', p.store_id).where('user_id', '=', caller).where('status', '=', 2).execute();
    await trx.deleteFrom('members').where('store_id', '=', p.store_id).where('user_id', '=', caller).where('standing', '=', Standing.refused).execute();
  });
}

function applicationQuery(ctx: Ctx) {
  return ctx.db
    .selectFrom('applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .leftJoin('members as m', (j) => j.onRef('m.store_id', '=', 'a.store_id').onRef('m.user_id', '=', 'a.user_id'))
    .select([
      'a.id', 'a.user_id', 'a.store_id', 'a.status', 'a.user_name', 'a.nickname', 'a.company_name', 'a.province_id', 'a.city_id',
      'a.district_id', 'a.address', 'a.comment', 'a.created_at', 'a.updated_at', 'u.cover_url', 'u.mobile', 'm.balance_cents',
    ]);
}

type ApplicationRow = Awaited<ReturnType<ReturnType<typeof applicationQuery>['executeTakeFirstOrThrow']>>;

function toRecord(r: ApplicationRow): ApplicationRecord {
  return {
    id: r.id,
    user_id: r.user_id,
    store_id: r.store_id,
    status: r.status,
    cover_url: r.cover_url,
    mobile: r.mobile ?? '',
    username: r.user_name,
    nickname: r.nickname,
    company_name: r.company_name,
    province_id: r.province_id,
    city_id: r.city_id,
    district_id: r.district_id,
    province: regionName(r.province_id),
    city: regionName(r.city_id),
    district: regionName(r.district_id),
    address: r.address,
    comment: r.comment,
    balance: (r.balance_cents ?? 0) / 100,
    created_at: wireTime(r.created_at),
    updated_at: wireTime(r.updated_at),
  };
}

/** Escapes the wildcard characters of LIKE so a search text matches only itself. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export async function listApplications(ctx: Ctx, p: Params<'applyStoreList'>): Promise<ApplicationRecord[]> {
  const status = p.status ?? 0;
  await requireStaff(ctx, p.store_id, { reviewer: status === 0 });
  let query = applicationQuery(ctx).where('a.store_id', '=', p.store_id).where('a.status', '=', status);
  const keyword = p.key_word?.trim();
  if (keyword) {
    const pattern = likePattern(keyword);
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`${eb.ref('u.mobile')} like ${pattern} escape '\\'`,
        sql<boolean>`${eb.ref('a.user_name')} like ${pattern} escape '\\'`,
        sql<boolean>`${eb.ref('a.company_name')} like ${pattern} escape '\\'`,
      ]),
    );
  }
  const rows = await query.orderBy('a.updated_at', 'desc').orderBy('a.id', 'desc').limit(500).execute();
  return rows.map(toRecord);
}

async function applicationForStaff(ctx: Ctx, id: number): Promise<ApplicationRow> {
  const row = await applicationQuery(ctx).where('a.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('申请不存在');
  try {
    await requireStaff(ctx, row.store_id, { reviewer: row.status === 0 });
  } catch (err) {
    // another showroom's application is reported as missing, not as someone else's
    if (ctx.userId !== null && !(await ctx.db.selectFrom('employees').select('role').where('store_id', '=', row.store_id).where('user_id', '=', ctx.userId).executeTakeFirst())) {
      throw notFound('申请不存在');
    }
    throw err;
  }
  return row;
}

export async function applicationDetail(ctx: Ctx, p: Params<'applyPersonInfo'>): Promise<ApplicationRecord> {
  return toRecord(await applicationForStaff(ctx, p.id));
}

export async function decide(ctx: Ctx, p: Params<'checkApply'>): Promise<void> {
  await requireStaff(ctx, p.store_id, { reviewer: true });
  const row = await ctx.db.selectFrom('applications').selectAll().where('id', '=', p.id).where('store_id', '=', p.store_id).executeTakeFirst();
  if (!row) throw notFound('申请不存在');
  if (row.status !== 0) throw refused('该申请已处理');
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const done = await trx.updateTable('applications').set({ status: p.status, updated_at: now }).where('id', '=', row.id).where('status', '=', 0).executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) throw refused('该申请已处理');
    const standing = p.status === 1 ? Standing.joined : Standing.refused;
    await trx
      .insertInto('members')
      .values({ store_id: row.store_id, user_id: row.user_id, standing, balance_cents: 0, updated_at: now })
      .onConflict((oc) => oc.columns(['store_id', 'user_id']).doUpdateSet({ standing, updated_at: now }))
      .execute();
  });
}

