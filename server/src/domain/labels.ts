/**
 * Client labels: a client keeps their own in a showroom they may enter; staff of the showroom
 * keep those of its clients, named by `client_user_id`. Another's label is reported as missing.
 */
import type { ClientLabel, TagType } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import { CUSTOM_TAG_TYPE_ID, MAX_FEE_NAME, MAX_FEE_ROWS, MAX_FEE_VALUE } from '@ambrelle/contract/rules';
import * as rows from '../db/queries/labels.ts';
import type { FeeRow, LabelRow } from '../db/queries/labels.ts';
import { hasApplicationIn } from '../db/queries/applications.ts';
import { employment } from '../db/queries/memberships.ts';
import { callerOf, type Ctx } from './context.ts';
import { invalid, notFound, refused } from './errors.ts';
import { badField, charCount, decodeJson, isPlainRecord } from './json-lists.ts';
import { canEnter, relationTo, requireEntrant, requireStaff } from './standings.ts';
import { isOwnOrAppPicture } from './uploads.ts';

/** labels one list answers at most (a client keeps about one per category) */
const LIST_LIMIT = 200;

export async function tagTypes(ctx: Ctx): Promise<TagType[]> {
  return rows.tagTypes(ctx.db);
}

/**
 * Whose labels a request acts on: the caller's own, or for staff of the showroom one of its
 * clients (a client who applied there and may enter it).
 */
async function labelOwner(ctx: Ctx, storeId: number, clientUserId: number | undefined): Promise<number> {
  const caller = callerOf(ctx);
  if (clientUserId === undefined || clientUserId === caller) {
    await requireEntrant(ctx, storeId);
    return caller;
  }
  await requireStaff(ctx, storeId);
  const isClient =
    (await hasApplicationIn(ctx.db, storeId, clientUserId)) && canEnter((await relationTo(ctx, ctx.db, clientUserId, storeId)).standing);
  if (!isClient) throw notFound('该客户不在本展厅');
  return clientUserId;
}

/** A label the caller owns, or one of a showroom the caller works in. */
async function labelFor(ctx: Ctx, id: number): Promise<LabelRow> {
  const caller = callerOf(ctx);
  const row = await rows.labelById(ctx.db, id);
  if (row && (row.user_id === caller || (await employment(ctx.db, row.store_id, caller)))) return row;
  throw notFound('标签不存在');
}

const pictures = (files: string): string[] => {
  const list: unknown = JSON.parse(files);
  return Array.isArray(list) ? list.filter((f): f is string => typeof f === 'string') : [];
};

function toRecord(r: LabelRow, fees: FeeRow[]): ClientLabel {
  const custom = r.type_id === CUSTOM_TAG_TYPE_ID;
  return {
    id: r.id,
    user_id: r.user_id,
    category_id: r.category_id,
    category_name: r.category_name ?? '',
    type_id: r.type_id,
    // the pages show `type_name`: for the custom type it is the client's own
    type_name: custom ? r.type_custom_name : (r.type_name ?? ''),
    type_custom_name: r.type_custom_name,
    is_carve: r.is_carve,
    carve_content: r.carve_content,
    attr: fees,
    remark: r.remark,
    file: pictures(r.files),
  };
}

export async function list(ctx: Ctx, p: Params<'getLabelList'>): Promise<{ list: ClientLabel[] }> {
  const owner = await labelOwner(ctx, p.store_id, p.client_user_id);
  const found = await rows.labelsOf(ctx.db, { userId: owner, storeId: p.store_id, categoryId: p.category_id ?? 0 }, LIST_LIMIT);
  const fees = await rows.feesOf(
    ctx.db,
    found.map((r) => r.id),
  );
  return { list: found.map((r) => toRecord(r, fees.get(r.id) ?? [])) };
}

export async function detail(ctx: Ctx, p: Params<'getLabelDetails'>): Promise<ClientLabel> {
  const row = await labelFor(ctx, p.id);
  const fees = await rows.feesOf(ctx.db, [row.id]);
  return toRecord(row, fees.get(row.id) ?? []);
}

function feeText(value: unknown, max: number, what: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) throw badField('attr');
  const text = String(value).trim();
  if (text.includes('\u0000')) throw invalid('参数包含无效字符');
  if (charCount(text) > max) throw invalid(`附加工费${what}最多${max}个字`);
  return text;
}

/** The fee rows of the page's JSON text; its blank rows are the form's, not fees, and are dropped. */
export function feeRows(text: string): FeeRow[] {
  const value = decodeJson(text, 'attr');
  if (!Array.isArray(value)) throw badField('attr');
  if (value.length > MAX_FEE_ROWS) throw invalid(`附加工费最多${MAX_FEE_ROWS}条`);
  const fees: FeeRow[] = [];
  for (const row of value) {
    if (!isPlainRecord(row)) throw badField('attr');
    const fee = { name: feeText(row.name, MAX_FEE_NAME, '名称'), value: feeText(row.value, MAX_FEE_VALUE, '内容') };
    if (fee.name || fee.value) fees.push(fee);
  }
  return fees;
}

/** Sample pictures: those the label already has, or pictures the caller uploaded to our bucket. */
async function samplePictures(ctx: Ctx, sent: readonly string[], existing: LabelRow | undefined): Promise<string[]> {
  const kept = new Set(existing ? pictures(existing.files) : []);
  const caller = callerOf(ctx);
  for (const address of sent) if (!kept.has(address) && !(await isOwnOrAppPicture(ctx, caller, address))) throw refused('示范图地址无效');
  return [...new Set(sent)];
}

/** Makes a label, or changes the one named by `label_id`; its fee rows are replaced in the same transaction. */
export async function save(ctx: Ctx, p: Params<'addLabel'>): Promise<{ id: number }> {
  const owner = await labelOwner(ctx, p.store_id, p.client_user_id);
  const existing = p.label_id === undefined ? undefined : await rows.labelById(ctx.db, p.label_id);
  if (p.label_id !== undefined && (existing?.user_id !== owner || existing.store_id !== p.store_id)) throw notFound('标签不存在');
  if (!(await rows.categoryIn(ctx.db, p.category_id, p.store_id))) throw refused('请选择品类');
  if (!(await rows.tagTypeExists(ctx.db, p.type_id))) throw refused('请选择类型');
  const custom = p.type_id === CUSTOM_TAG_TYPE_ID;
  const customName = (p.type_custom_name ?? '').trim();
  if (custom && !customName) throw refused('请输入自定义内容');
  const carve = p.carve_content ?? '';
  if (p.is_carve === 1 && !carve.trim()) throw refused('请输入刻字内容');
  const fees = feeRows(p.attr);
  const files = await samplePictures(ctx, p.file ?? [], existing);
  const fields: rows.LabelFields = {
    category_id: p.category_id,
    type_id: p.type_id,
    type_custom_name: custom ? customName : '',
    is_carve: p.is_carve,
    carve_content: carve,
    remark: p.remark ?? '',
    files: JSON.stringify(files),
  };
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    let id: number;
    if (existing) {
      if (!(await rows.updateLabel(trx, existing.id, { store_id: p.store_id, user_id: owner }, fields, now))) throw notFound('标签不存在');
      id = existing.id;
    } else {
      id = await rows.insertLabel(trx, { ...fields, store_id: p.store_id, user_id: owner }, now);
    }
    await rows.replaceFees(trx, id, fees);
    return { id };
  });
}

export async function remove(ctx: Ctx, p: Params<'deleteLabel'>): Promise<void> {
  const row = await labelFor(ctx, p.id);
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await rows.deleteLabelRow(trx, row.id))) throw notFound('标签不存在');
  });
}
