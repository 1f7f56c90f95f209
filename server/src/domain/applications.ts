/** Applications to join a showroom, and the staff's review of them. */
import type { ApplicationRecord } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import * as rows from '../db/queries/applications.ts';
import type { ApplicationRow } from '../db/queries/applications.ts';
import { employment, membership, putStanding, deleteMemberWithStanding, storeExists } from '../db/queries/memberships.ts';
import { updateUser, userById } from '../db/queries/users.ts';
import { callerOf, type Ctx } from './context.ts';
import { notFound, refused } from './errors.ts';
import { regionCode, regionName } from './regions.ts';
import { searchText } from './search-text.ts';
import { refuseMembership, requireStaff, Standing } from './standings.ts';
import { reservedInvite, spendInvite } from './invitations.ts';
import { wireTime } from './time.ts';
import { sendMessage } from './messages.ts';
import { RoleType } from '@ambrelle/contract/rules';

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
  await refuseMembership(ctx.db, caller, p.store_id);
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
    await rows.deleteApplicationsWithStatus(trx, p.store_id, caller, 2);
    await rows.insertApplication(trx, {
      store_id: p.store_id,
      user_id: caller,
      inviter_id: invite.inviter_id,
      comment: p.comment ?? '',
      type: invite.type,
      now,
      ...fields,
    });
    await putStanding(trx, { store_id: p.store_id, user_id: caller, standing: Standing.review, updated_at: now });
    await spendInvite(trx, invite, caller);
    // the first application fills an empty profile, as the registration does
    const user = await userById(trx, caller);
    if (user && !user.company_name) {
      await updateUser(trx, caller, {
        username: user.username || fields.user_name,
        nickname: fields.nickname,
        company_name: fields.company_name,
        province_id: fields.province_id,
        city_id: fields.city_id,
        district_id: fields.district_id,
        address: fields.address,
        updated_at: now,
      });
    }
  });
}

export async function deleteRefused(ctx: Ctx, p: Params<'applyDelete'>): Promise<void> {
  const caller = callerOf(ctx);
  const member = await membership(ctx.db, p.store_id, caller);
  if (member?.standing !== Standing.refused) throw refused('只能删除已拒绝的申请');
  await ctx.db.transaction().execute(async (trx) => {
    await rows.deleteApplicationsWithStatus(trx, p.store_id, caller, 2);
    await deleteMemberWithStanding(trx, p.store_id, caller, Standing.refused);
  });
}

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

export async function listApplications(ctx: Ctx, p: Params<'applyStoreList'>): Promise<ApplicationRecord[]> {
  const status = p.status ?? 0;
  await requireStaff(ctx, p.store_id, { reviewer: status === 0 });
  const found = await rows.applicationsOf(ctx.db, p.store_id, status, searchText(p.key_word), 500);
  return found.map(toRecord);
}

async function applicationForStaff(ctx: Ctx, id: number): Promise<ApplicationRow> {
  const row = await rows.applicationWithApplicant(ctx.db, id);
  if (!row) throw notFound('申请不存在');
  try {
    await requireStaff(ctx, row.store_id, { reviewer: row.status === 0 });
  } catch (err) {
    // another showroom's application is reported as missing, not as someone else's
    if (ctx.userId !== null && !(await employment(ctx.db, row.store_id, ctx.userId))) {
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
  const row = await rows.applicationIn(ctx.db, p.id, p.store_id);
  if (!row) throw notFound('申请不存在');
  if (row.status !== 0) throw refused('该申请已处理');
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await rows.decideApplicationRow(trx, row.id, p.status, now))) throw refused('该申请已处理');
    const standing = p.status === 1 ? Standing.joined : Standing.refused;
    await putStanding(trx, { store_id: row.store_id, user_id: row.user_id, standing, updated_at: now });
    // the client hears of the admission in the showroom's mailbox they can now open
    if (p.status === 1) {
      await sendMessage(trx, {
        user_id: row.user_id,
        store_id: row.store_id,
        role_type: RoleType.client,
        kind: 'system',
        title: '展厅申请已通过',
        content: '您的展厅申请已通过审核，现在可以进入展厅浏览货品并下单了',
        now,
      });
    }
  });
}
