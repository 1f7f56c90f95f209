/**
 * The client's address book. A client has at most one default address: every change of the mark
 * clears the others in the same transaction, and a unique index holds it against any race.
 */
import type { Address } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import * as rows from '../db/queries/addresses.ts';
import type { Executor } from '../db/types.ts';
import { callerOf, type Ctx } from './context.ts';
import { forbidden, invalid, notFound } from './errors.ts';
import { regionPath } from './regions.ts';

type AddressRow = Awaited<ReturnType<typeof rows.addressesOf>>[number];

function addressRecord(row: AddressRow): Address {
  return {
    id: row.id,
    name: row.name,
    a_mobile: row.mobile,
    mobile: row.mobile,
    province: row.province,
    city: row.city,
    district: row.district,
    province_id: row.province_id,
    city_id: row.city_id,
    district_id: row.district_id,
    detail: row.detail,
    is_default: row.is_default,
  };
}

type Form = Pick<Params<'addAdress'>, 'name' | 'a_mobile' | 'province_id' | 'city_id' | 'district_id' | 'detail'>;

/** The stored fields of a form; the region names come from the codes, not from the page's text. */
function formFields(form: Partial<Form>) {
  const name = (form.name ?? '').trim();
  if (!name) throw invalid('请输入姓名');
  if (!form.a_mobile) throw invalid('请输入正确的手机号码');
  const region =
    form.province_id === undefined || form.city_id === undefined || form.district_id === undefined
      ? undefined
      : regionPath(form.province_id, form.city_id, form.district_id);
  if (!region) throw invalid('请选择所在地区');
  const detail = (form.detail ?? '').trim();
  if (!detail) throw invalid('请输入详细地址');
  return {
    name,
    mobile: form.a_mobile,
    province_id: String(form.province_id),
    city_id: String(form.city_id),
    district_id: String(form.district_id),
    ...region,
    detail,
  };
}

/** The caller's live address, or a refusal that tells another client's from a missing one. */
export async function ownAddress(db: Executor, caller: number, id: number) {
  const row = await rows.liveAddress(db, id);
  if (!row) throw notFound('地址不存在');
  if (row.user_id !== caller) throw forbidden('无权操作他人的地址');
  return row;
}

export async function list(ctx: Ctx): Promise<Address[]> {
  return (await rows.addressesOf(ctx.db, callerOf(ctx))).map(addressRecord);
}

export async function detail(ctx: Ctx, p: Params<'getAddressInfo'>): Promise<Address> {
  return addressRecord(await ownAddress(ctx.db, callerOf(ctx), p.id));
}

export async function defaultAddress(ctx: Ctx): Promise<Address | null> {
  const row = await rows.defaultAddressOf(ctx.db, callerOf(ctx));
  return row ? addressRecord(row) : null;
}

/** `addAdress`: a client's first address becomes the default, as does one sent with `is_default` 1. */
export async function create(ctx: Ctx, p: Params<'addAdress'>): Promise<{ id: number }> {
  const caller = callerOf(ctx);
  const fields = formFields(p);
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const id = await rows.insertAddress(trx, { user_id: caller, ...fields, is_default: 0, deleted: 0, created_at: now, updated_at: now });
    if (p.is_default === 1) {
      await rows.clearDefault(trx, caller, now);
      await rows.updateOwnAddress(trx, caller, id, { is_default: 1 });
    } else {
      await rows.defaultIfOnly(trx, caller, id);
    }
    return { id };
  });
}

const formKeys = ['name', 'a_mobile', 'province_id', 'city_id', 'district_id', 'detail'] as const;

/** `editAdress`: delete it (`is_delete` 1), save the form, or make it the default (`is_default` 1 alone). */
export async function edit(ctx: Ctx, p: Params<'editAdress'>): Promise<void> {
  const caller = callerOf(ctx);
  const now = ctx.now();
  const withForm = formKeys.some((k) => p[k] !== undefined);
  const fields = withForm && p.is_delete !== 1 ? formFields(p) : undefined;
  if (p.is_delete !== 1 && !fields && p.is_default !== 1) throw invalid('缺少要修改的内容');
  // writes first: a refusal afterwards rolls them back
  await ctx.db.transaction().execute(async (trx) => {
    let changed: boolean;
    if (p.is_delete === 1) {
      changed = await rows.updateOwnAddress(trx, caller, p.id, { deleted: 1, is_default: 0, updated_at: now });
    } else {
      if (p.is_default === 1) await rows.clearDefault(trx, caller, now);
      changed = await rows.updateOwnAddress(trx, caller, p.id, {
        ...fields,
        ...(p.is_default === 1 ? { is_default: 1 } : {}),
        updated_at: now,
      });
    }
    if (!changed) await ownAddress(trx, caller, p.id);
  });
}
