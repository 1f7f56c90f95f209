/**
 * The old-material road: the client saves a draft (0) and sends it (1); staff of the showroom
 * confirm the insurance purchase when one is due, confirm receipt (2) and the check with the
 * acceptance sheet (3); the client completes (4), with or without an objection. Every step is one
 * conditional update plus a history row and a message in one transaction; a step that finds the
 * order elsewhere is refused and writes nothing, so of two racing requests exactly one acts.
 */
import type { InsurancePurchase, OldMaterialOrder, Paged } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import {
  fenToYuanText,
  InsuranceState,
  isInsurableValue,
  MAX_OBJECTION,
  MAX_OLD_MATERIAL_WEIGHT,
  OLD_MATERIAL_KINDS,
  OldMaterialStatus,
  oldMaterialStatusOf,
  premiumFen,
  yuanToFen,
} from '@ambrelle/contract/rules';
import type { Updateable } from 'kysely';
import { storeRecipient } from '../db/queries/showrooms.ts';
import { employment } from '../db/queries/memberships.ts';
import * as rows from '../db/queries/waste-orders.ts';
import type { Executor, WasteOrderTable } from '../db/types.ts';
import { chargePremium, MovementOrderType } from './balance.ts';
import { callerOf, type Ctx } from './context.ts';
import { forbidden, invalid, notFound, refused } from './errors.ts';
import { charCount } from './json-lists.ts';
import { tellOldMaterialStep, type OldMaterialStep } from './messages.ts';
import { searchText } from './search-text.ts';
import { requireEntrant, requireStaff } from './standings.ts';
import { DAY, wireTime } from './time.ts';
import { isOwnOrAppPicture } from './uploads.ts';

const NOT_FOUND = '旧料订单不存在';
const TRACKING_NUMBER = /^[A-Za-z0-9-]{4,40}$/;
/** days and months are China Standard Time */
const CST_OFFSET_MS = 8 * 3_600_000;

const stateName = (status: number) => oldMaterialStatusOf(status).name;
const cannot = (action: string) => (s: rows.WasteState) => refused(`旧料订单当前状态为“${stateName(s.status)}”，无法${action}`);

// ---- the record ----

function recordOf(w: rows.WasteRow): OldMaterialOrder {
  return {
    id: w.id,
    status: w.status,
    created_at: wireTime(Number(w.created_at)),
    weight_picture_url: w.weight_picture_url,
    weight: w.weight,
    category_names: w.category_names,
    insuranceValue: w.insurance_value === '' ? '' : Number(w.insurance_value),
    insuranceFee: w.insurance_fee_fen > 0 ? fenToYuanText(w.insurance_fee_fen) : '',
    bought_insurance: w.bought_insurance,
    premium_paid: w.premium_paid,
    package_pic_url: w.package_pic_url,
    tracking_number: w.tracking_number,
    receipt_pic_url: w.receipt_pic_url,
    has_comment: w.has_comment,
    comment: w.comment,
    contact: w.contact,
    show_address: w.show_address,
    mobile: w.mobile,
    company_name: w.company_name,
    user_mobile: w.user_mobile ?? '',
  };
}

/** The creation times a `yyyy-mm-dd` day or a `yyyy-mm` month covers, in ms. */
export function periodOf(text: string | undefined): { from: number; to: number } | undefined {
  const m = /^(\d{4})-(\d{2})(?:-(\d{2}))?$/.exec(text ?? '');
  if (!m) return undefined;
  const [year, month] = [Number(m[1]), Number(m[2]) - 1];
  if (m[3] === undefined) return { from: Date.UTC(year, month, 1) - CST_OFFSET_MS, to: Date.UTC(year, month + 1, 1) - CST_OFFSET_MS };
  const from = Date.UTC(year, month, Number(m[3])) - CST_OFFSET_MS;
  return { from, to: from + DAY };
}

type ListParams = Params<'getUserWasteOrder'>;

async function page(ctx: Ctx, p: ListParams, who: { userId?: number; minStatus: number; over: 'kinds' | 'client' }) {
  const status = p.status === '' || p.status === undefined ? undefined : p.status;
  const keyword = searchText(p.key_words);
  const period = periodOf(p.date_time || undefined);
  const found =
    status !== undefined && status < who.minStatus
      ? []
      : await rows.wastePage(ctx.db, {
          storeId: p.store_id,
          userId: who.userId,
          status,
          minStatus: who.minStatus,
          keyword: keyword ? { text: keyword, over: who.over } : undefined,
          from: period?.from,
          to: period?.to,
          limit: p.page_size + 1,
          offset: (p.page_num - 1) * p.page_size,
        });
  return {
    list: found.slice(0, p.page_size).map(recordOf),
    page_info: { is_more: found.length > p.page_size ? 1 : 0, page_num: p.page_num, page_size: p.page_size },
  };
}

/** `getUserWasteOrder`: the caller's own orders of a showroom, drafts included; the text searches the kinds. */
export async function clientList(ctx: Ctx, p: ListParams): Promise<Paged<OldMaterialOrder>> {
  return page(ctx, p, { userId: callerOf(ctx), minStatus: OldMaterialStatus.draft, over: 'kinds' });
}

/** `getStaffWasteOrder`: the showroom's sent orders; the text searches shop names and mobile numbers. */
export async function staffList(ctx: Ctx, p: Params<'getStaffWasteOrder'>): Promise<Paged<OldMaterialOrder>> {
  await requireStaff(ctx, p.store_id);
  return page(ctx, p, { minStatus: OldMaterialStatus.sent, over: 'client' });
}

/** `getWasteDetail`: the client's own order, or a sent order of a showroom the caller works in. */
export async function detail(ctx: Ctx, p: Params<'getWasteDetail'>): Promise<OldMaterialOrder> {
  const caller = callerOf(ctx);
  const order = await rows.wasteWithClient(ctx.db, p.id);
  if (!order) throw notFound(NOT_FOUND);
  if (order.user_id === caller) return recordOf(order);
  if (!(await employment(ctx.db, order.store_id, caller))) throw forbidden('无权查看他人的旧料订单');
  // a draft is the client's alone until it is sent
  if (order.status === OldMaterialStatus.draft) throw notFound(NOT_FOUND);
  return recordOf(order);
}

// ---- the client's form ----

type SaveParams = Params<'saveWasteOrder'>;
type Form = Pick<
  Updateable<WasteOrderTable>,
  | 'weight_picture_url'
  | 'weight'
  | 'category_names'
  | 'insurance_value'
  | 'insurance_fee_fen'
  | 'bought_insurance'
  | 'package_pic_url'
  | 'tracking_number'
>;

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * The insurance choice as the record keeps it. 1, or no choice with an insured value, insures
 * (the value a whole 1 to 999 万元, the premium the server's own: a premium worked out differently
 * is refused, never stored or replaced); 0, or no choice and no value, is not insured.
 */
function insuranceOf(p: SaveParams): Pick<Form, 'insurance_value' | 'insurance_fee_fen' | 'bought_insurance'> {
  const none = { insurance_value: '', insurance_fee_fen: 0, bought_insurance: InsuranceState.none };
  if (p.bought_insurance === 0) return none;
  const valueGiven = given(p.insuranceValue) && Number(p.insuranceValue) !== 0;
  if (p.bought_insurance !== 1 && !valueGiven) return none;
  if (!valueGiven) throw invalid('请选择保价');
  if (!isInsurableValue(p.insuranceValue)) throw invalid('保价价值须为1至999万元的整数');
  const value = Number(p.insuranceValue);
  const fen = premiumFen(value)!;
  if (p.insuranceFee === undefined || yuanToFen(p.insuranceFee) !== fen) throw refused(`保费应为${fenToYuanText(fen)}元，请重新选择保价`);
  return { insurance_value: String(value), insurance_fee_fen: fen, bought_insurance: InsuranceState.pending };
}

/** The ticked kinds in the form's order; a name that is no kind is refused. */
function kindsOf(names: readonly string[] | undefined): string {
  const ticked = new Set(names ?? []);
  for (const name of ticked) if (!(OLD_MATERIAL_KINDS as readonly string[]).includes(name)) throw invalid(`旧料类别“${name}”不存在`);
  return OLD_MATERIAL_KINDS.filter((k) => ticked.has(k)).join(',');
}

function weightOf(value: SaveParams['weight']): string {
  const text = value === undefined ? '' : String(value).trim();
  if (charCount(text) > MAX_OLD_MATERIAL_WEIGHT) throw invalid(`重量不能超过${MAX_OLD_MATERIAL_WEIGHT}个字符`);
  return text;
}

function formOf(p: SaveParams): Form {
  return {
    weight_picture_url: p.weightPhoto?.[0] ?? '',
    weight: weightOf(p.weight),
    category_names: kindsOf(p.categoryNames),
    ...insuranceOf(p),
    package_pic_url: (p.packagePhotoList ?? []).join(','),
    tracking_number: (p.trackingNumber ?? '').trim(),
  };
}

/** What a sent order must carry, in the order the page checks it. */
function requireSendable(f: Form): void {
  if (!f.weight_picture_url) throw invalid('请上传称重图');
  if (!f.weight) throw invalid('请输入重量');
  if (!(Number(f.weight) > 0)) throw invalid('请输入正确的重量');
  if (!f.category_names) throw invalid('请选择类别');
  if (!f.tracking_number) throw invalid('物流单号不能为空');
  if (!TRACKING_NUMBER.test(f.tracking_number)) throw invalid('请填写正确的物流单号');
}

/** Pictures of the form: the caller's own uploads in our bucket. */
async function requireOwnPictures(ctx: Ctx, caller: number, pictures: readonly string[], message: string): Promise<void> {
  for (const url of pictures) if (!(await isOwnOrAppPicture(ctx, caller, url))) throw refused(message);
}

/**
 * `saveWasteOrder`: a new order, or the caller's own draft, saved as a draft (0) or sent (1). The
 * showroom recipient is the showroom's own at the time of the save, whatever the page sent.
 */
export async function save(ctx: Ctx, p: SaveParams): Promise<{ id: number }> {
  const caller = callerOf(ctx);
  const form = formOf(p);
  const sending = p.status === OldMaterialStatus.sent;
  if (sending) requireSendable(form);
  await requireEntrant(ctx, p.store_id);
  await requireOwnPictures(ctx, caller, [...(p.weightPhoto ?? []), ...(p.packagePhotoList ?? [])], '只能使用本人上传的图片');
  const recipient = await storeRecipient(ctx.db, p.store_id);
  if (!recipient) throw notFound('展厅不存在');
  const now = ctx.now();
  const changes = { ...form, ...recipient, status: p.status, updated_at: now };
  return ctx.db.transaction().execute(async (trx) => {
    let id: number;
    if (p.id === undefined) {
      id = await rows.insertWasteOrder(trx, { ...changes, store_id: p.store_id, user_id: caller, created_at: now });
      await history(trx, id, null, p.status, caller, sending ? '客户寄出旧料' : '客户保存草稿', now);
    } else {
      id = p.id;
      const state = await rows.wasteState(trx, id);
      if (!state) throw notFound(NOT_FOUND);
      if (state.user_id !== caller) throw forbidden('无权修改他人的旧料订单');
      if (state.store_id !== p.store_id) throw refused('该旧料订单不属于当前展厅');
      if (!(await rows.stepWasteOrder(trx, { id, from: OldMaterialStatus.draft, userId: caller }, changes)))
        throw cannot('修改')((await rows.wasteState(trx, id))!);
      if (sending) await history(trx, id, OldMaterialStatus.draft, p.status, caller, '客户寄出旧料', now);
    }
    if (sending) await tellOldMaterialStep(trx, { id, user_id: caller, store_id: p.store_id }, 'sent', now);
    return { id };
  });
}

function history(trx: Executor, id: number, from: number | null, to: number, actor: number, note: string, now: number) {
  return rows.insertWasteHistory(trx, { waste_order_id: id, from_status: from, to_status: to, actor_id: actor, note, created_at: now });
}

// ---- the steps after sending ----

interface Step {
  state: rows.WasteState;
  guard: rows.WasteGuard;
  to: number;
  changes: Updateable<WasteOrderTable>;
  note: string;
  tell: OldMaterialStep;
  /** the end of the message's text */
  more?: string;
  /** the refusal when the order was not where the step starts; read after the failed update */
  refusal: (state: rows.WasteState) => Error;
}

/**
 * One step in its own transaction: the conditional update, the history row, then `after` (which
 * may give the message's ending), then the message.
 */
async function runStep(ctx: Ctx, step: Step, after?: (trx: Executor) => Promise<string>): Promise<void> {
  const caller = callerOf(ctx);
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    if (!(await rows.stepWasteOrder(trx, step.guard, { ...step.changes, status: step.to, updated_at: now }))) {
      const state = await rows.wasteState(trx, step.guard.id);
      if (!state) throw notFound(NOT_FOUND);
      throw step.refusal(state);
    }
    await history(trx, step.guard.id, step.guard.from, step.to, caller, step.note, now);
    const more = after ? await after(trx) : step.more;
    await tellOldMaterialStep(trx, step.state, step.tell, now, more);
  });
}

/** The order, which staff of its showroom alone act on once it was sent. */
async function staffOrder(ctx: Ctx, id: number): Promise<rows.WasteState> {
  const state = await rows.wasteState(ctx.db, id);
  if (!state) throw notFound(NOT_FOUND);
  await requireStaff(ctx, state.store_id);
  if (state.status === OldMaterialStatus.draft) throw notFound(NOT_FOUND);
  return state;
}

async function clientsOrder(ctx: Ctx, id: number): Promise<rows.WasteState> {
  const state = await rows.wasteState(ctx.db, id);
  if (!state) throw notFound(NOT_FOUND);
  if (state.user_id !== callerOf(ctx)) throw forbidden('无权操作他人的旧料订单');
  return state;
}

/**
 * `confirmBuyInsurance`: staff confirm once that the insurance the client asked for was bought.
 * The premium comes out of the client's balance in the same transaction; when the balance is
 * short the purchase still stands and the premium is left unpaid.
 */
export async function confirmInsurance(ctx: Ctx, p: Params<'confirmBuyInsurance'>): Promise<InsurancePurchase> {
  const state = await staffOrder(ctx, p.id);
  const fen = state.insurance_fee_fen;
  let paid = false;
  await runStep(
    ctx,
    {
      state,
      guard: { id: p.id, from: OldMaterialStatus.sent, insurance: [InsuranceState.pending] },
      to: OldMaterialStatus.sent,
      changes: { bought_insurance: InsuranceState.bought },
      note: '确认已投保',
      tell: 'insured',
      refusal: (s) => {
        if (s.status !== OldMaterialStatus.sent) return cannot('确认投保')(s);
        return refused(s.bought_insurance === InsuranceState.bought ? '已确认投保，请勿重复操作' : '该旧料订单未选择保价');
      },
    },
    async (trx) => {
      const charge = await chargePremium(trx, {
        storeId: state.store_id,
        userId: state.user_id,
        cents: fen,
        orderType: MovementOrderType.oldMaterial,
        orderId: state.id,
        desc: '旧料保费',
        now: ctx.now(),
      });
      paid = charge.charged;
      if (!paid) return `，余额不足，保费${fenToYuanText(fen)}元未扣除`;
      await rows.markPremiumPaid(trx, state.id);
      return `，保费${fenToYuanText(fen)}元已从余额扣除`;
    },
  );
  return { premium_paid: paid ? 1 : 0 };
}

/** Staff have the parcel; an insured order only once its insurance was bought. */
async function receive(ctx: Ctx, id: number): Promise<void> {
  const state = await staffOrder(ctx, id);
  await runStep(ctx, {
    state,
    guard: { id, from: OldMaterialStatus.sent, insurance: [InsuranceState.bought, InsuranceState.none] },
    to: OldMaterialStatus.received,
    changes: {},
    note: '确认收货',
    tell: 'received',
    refusal: (s) =>
      s.status === OldMaterialStatus.sent && s.bought_insurance === InsuranceState.pending
        ? refused('请先确认已投保')
        : cannot('确认收货')(s),
  });
}

/** Staff inspected the material: the acceptance sheet, one to three of their own pictures. */
async function check(ctx: Ctx, p: Params<'updateWasteOrder'>): Promise<void> {
  const pictures = p.receipt_pic_url ?? [];
  if (pictures.length === 0) throw invalid('请上传验收单');
  const state = await staffOrder(ctx, p.id);
  await requireOwnPictures(ctx, callerOf(ctx), pictures, '请上传本人拍摄的验收单');
  await runStep(ctx, {
    state,
    guard: { id: p.id, from: OldMaterialStatus.received },
    to: OldMaterialStatus.checked,
    changes: { receipt_pic_url: pictures.join(',') },
    note: '确认验料',
    tell: 'checked',
    refusal: cannot('验料'),
  });
}

/** The client closes an inspected order; an objection keeps its text, no objection keeps none. */
async function complete(ctx: Ctx, p: Params<'updateWasteOrder'>): Promise<void> {
  if (p.has_comment === undefined) throw invalid('请选择是否对验收有异议');
  if (charCount(p.comment ?? '') > MAX_OBJECTION) throw invalid(`异议不能超过${MAX_OBJECTION}个字`);
  const state = await clientsOrder(ctx, p.id);
  const objects = p.has_comment === 1;
  await runStep(ctx, {
    state,
    guard: { id: p.id, from: OldMaterialStatus.checked, userId: state.user_id },
    to: OldMaterialStatus.completed,
    changes: { has_comment: p.has_comment, comment: objects ? (p.comment ?? '') : '' },
    note: objects ? '客户完成，有异议' : '客户完成，无异议',
    tell: 'completed',
    more: objects ? '，对验收有异议' : '',
    refusal: cannot('完成'),
  });
}

/** `updateWasteOrder`: receipt (2) and check (3) by staff, completion (4) by the client. */
export async function update(ctx: Ctx, p: Params<'updateWasteOrder'>): Promise<void> {
  if (p.status === OldMaterialStatus.received) return receive(ctx, p.id);
  if (p.status === OldMaterialStatus.checked) return check(ctx, p);
  if (p.status === OldMaterialStatus.completed) return complete(ctx, p);
  throw invalid('旧料订单不能改为该状态');
}
