/**
 * An order's life after submission: what the client reads and does with their orders, and the
 * staff's taking and picking. Every step is one conditional update (`where status = expected`)
 * plus a history row in one transaction; a step that finds the order elsewhere is refused and
 * writes nothing, so of two racing requests exactly one acts.
 */
import type { AdjustAnswer, InsuranceBought, Order, OrderCount, OrderLine, Paged } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import { fenToYuanText, isInsurableValue, orderStatusOf, OrderStatus, premiumFen, yuanToFen } from '@ambrelle/contract/rules';
import { employment } from '../db/queries/memberships.ts';
import * as rows from '../db/queries/orders.ts';
import type { Executor, OrderTable } from '../db/types.ts';
import type { Updateable } from 'kysely';
import { ownAddress } from './addresses.ts';
import { chargePremium, MovementOrderType } from './balance.ts';
import { tellOrderStep, type OrderStep } from './messages.ts';
import { countDispatch } from './figures.ts';
import { callerOf, type Ctx } from './context.ts';
import { forbidden, invalid, notFound, refused } from './errors.ts';
import { badField, decodeJson, asId, isPlainRecord } from './json-lists.ts';
import { requireStaff } from './standings.ts';
import { wireTime } from './time.ts';
import { isOwnOrAppPicture } from './uploads.ts';
import { draftLines, readDraft, withDraft, writeDraft } from './picking-draft.ts';

/** pictures a list card carries; it shows three */
const LIST_PICTURES = 9;

export type OrderState = NonNullable<Awaited<ReturnType<typeof rows.orderState>>>;

const stateText = (s: { status: number; is_cancel: number }) => orderStatusOf({ status: s.status, isCancel: s.is_cancel }).name;

/** The order as it stands, or the refusal for an order that is missing or not the client's. */
async function clientsOrder(db: Executor, caller: number, id: number): Promise<OrderState> {
  const state = await rows.orderState(db, id);
  if (!state) throw notFound('订单不存在');
  if (state.user_id !== caller) throw forbidden('无权操作他人的订单');
  return state;
}

/** The order, which staff of its showroom alone may act on. */
export async function staffOrder(ctx: Ctx, id: number): Promise<OrderState> {
  const state = await rows.orderState(ctx.db, id);
  if (!state) throw notFound('订单不存在');
  await requireStaff(ctx, state.store_id);
  return state;
}

export interface Step {
  /** the order as read before the step, for the message it sends */
  order: OrderState;
  /** who hears about the step */
  tell: OrderStep;
  guard: rows.StepGuard;
  changes: Updateable<OrderTable>;
  note: string;
  /** the refusal when the order was not where the step starts; read after the failed update */
  refusal: (state: OrderState) => Error;
  /** the guard looks at the client's other orders: one such step per client at a time */
  holdClient?: number;
}

/** Runs one step in its own transaction: the conditional update, then the history row. */
export async function runStep<R = void>(ctx: Ctx, step: Step, more?: (trx: Executor) => Promise<R>): Promise<R | undefined> {
  const caller = callerOf(ctx);
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    if (step.holdClient !== undefined) await rows.holdClient(trx, step.holdClient);
    const to = await rows.stepOrder(trx, step.guard, { ...step.changes, updated_at: now });
    if (to === undefined) {
      const state = await rows.orderState(trx, step.guard.id);
      if (!state) throw notFound('订单不存在');
      throw step.refusal(state);
    }
    // a step of one starting status records it; one that keeps the status records it twice
    const from = step.guard.from.length === 1 ? step.guard.from[0] : to;
    await rows.insertHistory(trx, { order_id: step.guard.id, from_status: from, to_status: to, actor_id: caller, note: step.note, now });
    if (to === OrderStatus.delivering) await countDispatch(trx, step.guard.id);
    const result = await more?.(trx);
    await tellOrderStep(trx, step.order, step.tell, now);
    return result;
  });
}

export const cannot = (action: string) => (state: OrderState) => refused(`订单当前状态为“${stateText(state)}”，无法${action}`);

// ---- reads ----

/** The pictures a list card of each order carries, in line order. */
export async function listPictures(db: Executor, orderIds: number[]): Promise<Map<number, string[]>> {
  const pictures = await rows.linePictures(db, orderIds);
  for (const [id, list] of pictures) if (list.length > LIST_PICTURES) pictures.set(id, list.slice(0, LIST_PICTURES));
  return pictures;
}

/** `getClientOrder`: the caller's orders of a showroom, newest first, in one status or all. */
export async function clientOrders(ctx: Ctx, p: Params<'getClientOrder'>): Promise<Paged<Order>> {
  const caller = callerOf(ctx);
  const status = p.status === '' || p.status === undefined ? undefined : p.status;
  const found = await rows.clientOrderPage(ctx.db, {
    userId: caller,
    storeId: p.store_id,
    status,
    limit: p.page_size + 1,
    offset: (p.page_num - 1) * p.page_size,
  });
  const page = found.slice(0, p.page_size);
  const pictures = await listPictures(
    ctx.db,
    page.map((o) => o.id),
  );
  return {
    list: page.map((o) => ({
      id: o.id,
      status: o.status,
      isCancel: o.is_cancel,
      created_at: wireTime(Number(o.created_at)),
      quantity: o.quantity,
      pic_url: pictures.get(o.id) ?? [],
    })),
    page_info: { is_more: found.length > p.page_size ? 1 : 0, page_num: p.page_num, page_size: p.page_size },
  };
}

/** `getOrderNum`: how many of the caller's orders of the showroom are in each status. */
export async function statusCounts(ctx: Ctx, p: Params<'getOrderNum'>): Promise<OrderCount[]> {
  return rows.statusCounts(ctx.db, callerOf(ctx), p.store_id);
}

type LineRow = Awaited<ReturnType<typeof rows.orderLines>>[number];

export function lineRecord({ product_id: _product, shelf_id: _shelf, adjust_round: _round, ...l }: LineRow): OrderLine {
  return { ...l, pic_url: l.cover_url };
}

/** The same good: a photo product, or a cell of a shelf. */
const goodKey = (l: LineRow) => (l.product_id !== null ? `p${l.product_id}` : `s${l.shelf_id ?? 0}:${l.shelf_no}`);

/**
 * The adjustment view: lines of the order's latest resubmission are 1 (added) or, when the same good
 * was already on the order before it, 2 (changed); every other line 0.
 */
function diffMarks(lines: LineRow[], round: number): Map<number, number> {
  const earlier = new Set(lines.filter((l) => l.adjust_round < round).map(goodKey));
  return new Map(lines.map((l) => [l.id, round > 0 && l.adjust_round === round ? (earlier.has(goodKey(l)) ? 2 : 1) : 0]));
}

export function orderRecord(o: rows.OrderWithPeople, lines: OrderLine[], dispatchedAt: number | undefined): Order {
  return {
    id: o.id,
    status: o.status,
    isCancel: o.is_cancel,
    created_at: wireTime(Number(o.created_at)),
    quantity: o.quantity,
    pic_url: lines.map((l) => l.cover_url ?? '').filter(Boolean),
    order_items: lines,
    weight: o.weight,
    weight_pic_url: o.weight_pic_url,
    invoice_pic_url: o.invoice_pic_url,
    tracking_number: o.tracking_number,
    allocate_user_mobile: o.allocate_user_mobile ?? '',
    has_old_material: o.has_old_material,
    // left out until the client answered, so "declined" (0) is never read into a blank
    ...(o.need_insurance === null ? {} : { needInsurance: o.need_insurance }),
    insuranceValue: o.insurance_value,
    insuranceFee: o.insurance_fee_fen > 0 ? fenToYuanText(o.insurance_fee_fen) : '',
    payInsurance: o.pay_insurance,
    has_bought_insurance: o.has_bought_insurance,
    province: o.province,
    city: o.city,
    district: o.district,
    address: o.address,
    name: o.name,
    mobile: o.mobile,
    user_id: o.user_id,
    user_mobile: o.user_mobile ?? '',
    company_name: o.company_name,
    ...(o.allocate_user_id === null ? {} : { allocate_user_id: o.allocate_user_id }),
    allocate_user_name: o.allocate_user_name || o.allocate_user_nickname || '',
    has_adjustment: o.has_adjustment,
    dispatched_at: dispatchedAt === undefined ? '' : wireTime(dispatchedAt),
  };
}

/** `getOrderDetail`: the client's own order, or any order of a showroom the caller works in. */
export async function detail(ctx: Ctx, p: Params<'getOrderDetail'>): Promise<Order> {
  const caller = callerOf(ctx);
  const order = await rows.orderWithPeople(ctx.db, p.order_id);
  if (!order) throw notFound('订单不存在');
  const staffHere = order.user_id !== caller && (await employment(ctx.db, order.store_id, caller)) !== undefined;
  if (order.user_id !== caller && !staffHere) throw forbidden('无权查看他人的订单');
  const [lines, dispatchedAt] = await Promise.all([
    rows.orderLines(ctx.db, order.id),
    rows.reachedAt(ctx.db, order.id, OrderStatus.delivering),
  ]);
  const marks = p.check_diff === 1 ? diffMarks(lines, order.adjust_round) : undefined;
  const records = lines.map((l) => ({ ...lineRecord(l), ...(marks ? { is_diff: marks.get(l.id) ?? 0 } : {}) }));
  const record = orderRecord(order, records, dispatchedAt);
  // staff pick on from where the picker left off; the client sees only finished picking
  return staffHere && order.status === OrderStatus.picking ? withDraft(record, readDraft(order.allocate_draft)) : record;
}

// ---- the client's steps ----

/** `cancelClientOrder`: an order nobody has taken yet ends cancelled. */
export async function cancelByClient(ctx: Ctx, p: Params<'cancelClientOrder'>): Promise<void> {
  const caller = callerOf(ctx);
  if (p.user_id !== undefined && p.user_id !== caller) throw forbidden('无权取消他人的订单');
  const order = await clientsOrder(ctx.db, caller, p.order_id);
  await runStep(ctx, {
    order,
    tell: 'cancelledByClient',
    guard: { id: p.order_id, from: [OrderStatus.waiting], userId: caller },
    changes: { status: OrderStatus.finished, is_cancel: 1 },
    note: '客户取消订单',
    refusal: (s) =>
      s.status === OrderStatus.finished
        ? refused(s.is_cancel === 1 ? '订单已取消' : '订单已完成，无法取消')
        : refused('订单已被接单，请申请取消'),
  });
}

/** `applyCancelOrder`: a taken order gets the client's request to cancel, which staff decide on. */
export async function askToCancel(ctx: Ctx, p: Params<'applyCancelOrder'>): Promise<void> {
  const caller = callerOf(ctx);
  const order = await clientsOrder(ctx.db, caller, p.order_id);
  await runStep(ctx, {
    order,
    tell: 'cancelRequested',
    guard: { id: p.order_id, from: [OrderStatus.picking, OrderStatus.adjusting, OrderStatus.confirming], userId: caller, isCancel: [0] },
    changes: { is_cancel: 2 },
    note: '客户申请取消',
    refusal: (s) => (s.is_cancel === 2 ? refused('已申请取消，请联系配货员') : cannot('申请取消')(s)),
  });
}

interface Insurance {
  need_insurance: number;
  insurance_value: string;
  insurance_fee_fen: number;
}

/**
 * The client's insurance choice. The premium is the server's own, from the insured value; a
 * premium the page worked out differently is refused rather than stored or silently replaced.
 */
function insuranceOf(p: Params<'confirmOrderInfo'>): Insurance {
  const valueGiven = p.insuranceValue !== undefined && p.insuranceValue !== '' && Number(p.insuranceValue) !== 0;
  const need = p.needInsurance ?? (valueGiven ? 1 : 0);
  if (need === 0) return { need_insurance: 0, insurance_value: '', insurance_fee_fen: 0 };
  if (!isInsurableValue(p.insuranceValue)) throw invalid('保价价值须为1至999万元的整数');
  const value = Number(p.insuranceValue);
  const fen = premiumFen(value)!;
  if (p.insuranceFee === undefined || yuanToFen(p.insuranceFee) !== fen)
    throw refused(`保费应为${fenToYuanText(fen)}元，请重新填写保价信息`);
  return { need_insurance: 1, insurance_value: String(value), insurance_fee_fen: fen };
}

/**
 * `confirmOrderInfo`: the client settles a picked order (address, old material, insurance) and
 * passes it on to dispatch. The address is copied, so later edits of the address book leave the
 * order as confirmed.
 */
export async function confirmInfo(ctx: Ctx, p: Params<'confirmOrderInfo'>): Promise<void> {
  const caller = callerOf(ctx);
  if (p.address_id === undefined) throw invalid('请先填写地址信息');
  if (p.has_old_material === undefined) throw invalid('请选择有无旧料');
  const insurance = insuranceOf(p);
  const order = await clientsOrder(ctx.db, caller, p.order_id);
  const a = await ownAddress(ctx.db, caller, p.address_id);
  await runStep(ctx, {
    order,
    tell: 'confirmed',
    guard: { id: p.order_id, from: [OrderStatus.confirming], userId: caller },
    changes: {
      status: OrderStatus.dispatching,
      has_old_material: p.has_old_material,
      ...insurance,
      address_id: a.id,
      province: a.province,
      city: a.city,
      district: a.district,
      address: a.detail,
      name: a.name,
      mobile: a.mobile,
    },
    note: '客户确认订单',
    refusal: cannot('确认订单'),
  });
}

const ADJUSTING_ELSEWHERE = '您有订单正在调整中，请先在购物车提交该订单';

/** A refusal `adjustOrder` answers inside `data`. */
class CannotAdjust extends Error {}

/**
 * `adjustOrder`: a picked order goes back to the client to change in the cart; their next
 * submission joins it. One order per showroom at a time, so a submission knows which one to join.
 * An order that cannot be adjusted is answered in `data` with code 2, as the page expects.
 */
export async function adjust(ctx: Ctx, p: Params<'adjustOrder'>): Promise<AdjustAnswer> {
  const caller = callerOf(ctx);
  const order = await clientsOrder(ctx.db, caller, p.order_id);
  try {
    await runStep(ctx, {
      order,
      tell: 'adjusting',
      guard: { id: p.order_id, from: [OrderStatus.confirming], userId: caller, noOtherIn: OrderStatus.adjusting },
      changes: { status: OrderStatus.adjusting },
      note: '客户申请调整',
      holdClient: caller,
      refusal: (s) =>
        new CannotAdjust(s.status === OrderStatus.confirming ? ADJUSTING_ELSEWHERE : `订单当前状态为“${stateText(s)}”，无法调整`),
    });
  } catch (err) {
    if (err instanceof CannotAdjust) return { code: 2, message: err.message };
    throw err;
  }
  return { code: 0, message: '请在购物车调整后提交订单' };
}

/** `confirmReceipt`: the client has the parcel; the order is completed. */
export async function confirmReceipt(ctx: Ctx, p: Params<'confirmReceipt'>): Promise<void> {
  const caller = callerOf(ctx);
  const order = await clientsOrder(ctx.db, caller, p.order_id);
  await runStep(ctx, {
    order,
    tell: 'completed',
    guard: { id: p.order_id, from: [OrderStatus.delivering], userId: caller },
    changes: { status: OrderStatus.finished },
    note: '客户确认收货',
    refusal: cannot('确认收货'),
  });
}

// ---- the staff's steps ----

/** `receiveOrder`: a staff member of the showroom takes a waiting order and becomes its picker. */
export async function receive(ctx: Ctx, p: Params<'receiveOrder'>): Promise<void> {
  const caller = callerOf(ctx);
  const order = await staffOrder(ctx, p.order_id);
  await runStep(ctx, {
    order,
    tell: 'received',
    guard: { id: p.order_id, from: [OrderStatus.waiting] },
    changes: { status: OrderStatus.picking, allocate_user_id: caller },
    note: '接单',
    refusal: (s) => (s.status === OrderStatus.picking ? refused('订单已被接单') : cannot('接单')(s)),
  });
}

interface Picked {
  id: number;
  confirm_quantity: number;
}

/** The page's `order_items`: every line of the order once, with its picked pieces. */
function pickedLines(text: string): Picked[] {
  const value = decodeJson(text, 'order_items');
  if (!Array.isArray(value) || value.length === 0) throw badField('order_items');
  return value.map((item) => {
    const id = isPlainRecord(item) ? asId(item.id) : undefined;
    const raw = isPlainRecord(item) ? item.confirm_quantity : undefined;
    const n = typeof raw === 'string' && /^\d{1,4}$/.test(raw) ? Number(raw) : raw;
    if (id === undefined || typeof n !== 'number' || !Number.isInteger(n) || n < 0) throw badField('order_items');
    return { id, confirm_quantity: n };
  });
}

/**
 * `allocateOrder`: the picker finishes picking with the pieces found per line, the weight and a
 * picture of the picked goods; the order then awaits the client's confirmation.
 */
export async function finishPicking(ctx: Ctx, p: Params<'allocateOrder'>): Promise<void> {
  const caller = callerOf(ctx);
  const picked = pickedLines(p.order_items);
  if (!(Number(p.weight) > 0)) throw invalid('请输入货品总重量');
  const order = await staffOrder(ctx, p.order_id);
  if (!(await isOwnOrAppPicture(ctx, caller, p.file))) throw refused('请上传已配货品图');
  const lines = await rows.orderLines(ctx.db, p.order_id);
  const sent = new Map(picked.map((l) => [l.id, l.confirm_quantity]));
  if (sent.size !== picked.length || picked.some((l) => !lines.some((o) => o.id === l.id))) throw badField('order_items');
  for (const line of lines) {
    const n = sent.get(line.id);
    if (n === undefined) throw refused(`${line.shelf_no ? `${line.shelf_no} - ` : ''}${line.name}未配货`);
    if (n > line.quantity) throw refused(`${line.name}的已配数量不能超过${line.quantity}`);
  }
  await runStep(
    ctx,
    {
      order,
      tell: 'picked',
      guard: { id: p.order_id, from: [OrderStatus.picking], allocateUserId: caller },
      changes: { status: OrderStatus.confirming, weight: String(p.weight), weight_pic_url: p.file, allocate_draft: '' },
      note: '配货完成',
      refusal: (s) => (s.status === OrderStatus.picking ? forbidden('只有接单的配货员可以完成配货') : cannot('完成配货')(s)),
    },
    async (trx) => {
      for (const line of lines) {
        const n = sent.get(line.id)!;
        await rows.setLinePicked(trx, p.order_id, line.id, {
          confirm_quantity: n,
          is_confirmed: n > 0 ? 1 : 0,
          is_lacked: n < line.quantity ? 1 : 0,
        });
      }
    },
  );
}

/**
 * `confirmDeliver`: staff of the showroom send a confirmed order with its tracking number and a
 * picture of the shipping document; the client follows it until they confirm receipt.
 */
export async function dispatch(ctx: Ctx, p: Params<'confirmDeliver'>): Promise<void> {
  const caller = callerOf(ctx);
  const trackingNumber = p.tracking_number.trim();
  if (!/^[A-Za-z0-9-]{4,40}$/.test(trackingNumber)) throw invalid('请填写正确的快递单号');
  const order = await staffOrder(ctx, p.order_id);
  if (!(await isOwnOrAppPicture(ctx, caller, p.file))) throw refused('请上传单据图');
  await runStep(ctx, {
    order,
    tell: 'dispatched',
    guard: { id: p.order_id, from: [OrderStatus.dispatching], insurance: 'boughtIfChosen' },
    changes: { status: OrderStatus.delivering, tracking_number: trackingNumber, invoice_pic_url: p.file },
    note: '发货',
    refusal: (s) => (s.status === OrderStatus.dispatching ? refused('客户已选择保价，请先确认投保') : cannot('发货')(s)),
  });
}

/**
 * `saveAllocateDraft`: the picker leaves with picking unfinished; it is kept on the order until
 * they finish. Not a step of the order: the status stays and nobody is told.
 */
export async function saveDraft(ctx: Ctx, p: Params<'saveAllocateDraft'>): Promise<void> {
  const caller = callerOf(ctx);
  const order = await staffOrder(ctx, p.order_id);
  const ordered = new Map((await rows.orderLines(ctx.db, p.order_id)).map((l) => [l.id, l.quantity]));
  const lines = draftLines(p.order_items, ordered);
  const weight = p.weight === undefined || !(Number(p.weight) > 0) ? '' : String(p.weight);
  if (await rows.saveDraft(ctx.db, p.order_id, caller, writeDraft({ weight, lines }), ctx.now())) return;
  if (order.status !== OrderStatus.picking) throw cannot('保存配货')(order);
  throw forbidden('只有接单的配货员可以保存配货');
}

/** `checkExits`: whether the order's client has another order of the showroom still to be sent. */
export async function otherOrderToSend(ctx: Ctx, p: Params<'checkExits'>): Promise<number> {
  const order = await staffOrder(ctx, p.order_id);
  return (await rows.hasOtherUnsent(ctx.db, order)) ? 1 : 0;
}

/**
 * `confirmBuy`: staff bought the insurance the client chose for a confirmed order. The premium
 * comes off the client's prepaid balance when it covers it; when it does not, the purchase still
 * stands (the parcel is insured) and the order shows the premium as unpaid. Nothing goes negative.
 */
export async function buyInsurance(ctx: Ctx, p: Params<'confirmBuy'>): Promise<InsuranceBought> {
  const order = await staffOrder(ctx, p.order_id);
  const paid = await runStep(
    ctx,
    {
      order,
      tell: 'insured',
      guard: { id: p.order_id, from: [OrderStatus.dispatching], isCancel: [0, 2], insurance: 'chosenNotBought' },
      changes: { has_bought_insurance: 1 },
      note: '确认投保',
      refusal: (s) => {
        if (s.status !== OrderStatus.dispatching || s.is_cancel === 1) return cannot('确认投保')(s);
        return refused(s.need_insurance === 1 ? '该订单已确认投保' : '客户未选择保价');
      },
    },
    async (trx) => {
      // read after the update: the premium the order carries now that it is held
      const fen = Number((await rows.orderState(trx, order.id))?.insurance_fee_fen ?? 0);
      if (fen <= 0) return 0;
      const { charged } = await chargePremium(trx, {
        storeId: order.store_id,
        userId: order.user_id,
        cents: fen,
        orderType: MovementOrderType.order,
        orderId: order.id,
        desc: '订单保费',
        now: ctx.now(),
      });
      if (charged) await rows.setPaidInsurance(trx, order.id);
      return charged ? 1 : 0;
    },
  );
  return { payInsurance: paid ?? 0 };
}
