/**
 * Messages to a user in one showroom and role. Clients hear about their own orders; staff hear
 * about every order of the showrooms they work in, each staff member in a mailbox of their own,
 * so one reading a message leaves it unread for the others.
 */
import type { Notification, Paged } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import { MessageOrderType, RoleType } from '@ambrelle/contract/rules';
import type { Executor } from '../db/types.ts';
import * as rows from '../db/queries/messages.ts';
import { callerOf, type Ctx } from './context.ts';
import { notFound } from './errors.ts';
import { announceOrderStep } from './live-events.ts';
import { requireStaff } from './standings.ts';
import { wireTime } from './time.ts';

export type { NewMessage } from '../db/queries/messages.ts';

export async function sendMessage(db: Executor, m: rows.NewMessage): Promise<void> {
  await rows.insertMessages(db, [m]);
}

export async function sendMessages(db: Executor, list: rows.NewMessage[]): Promise<void> {
  await rows.insertMessages(db, list);
}

/** The staff of a showroom, who all hear about its orders. */
export const showroomStaff = (db: Executor, storeId: number): Promise<number[]> => rows.staffOf(db, storeId);

/** One message to every staff member of the showroom (`staff`, when read already). */
export async function tellStaff(
  db: Executor,
  storeId: number,
  m: Omit<rows.NewMessage, 'user_id' | 'store_id' | 'role_type'>,
  staff?: readonly number[],
): Promise<void> {
  staff ??= await rows.staffOf(db, storeId);
  await rows.insertMessages(
    db,
    staff.map((userId) => ({ ...m, user_id: userId, store_id: storeId, role_type: RoleType.staff })),
  );
}

/**
 * The steps of an order someone should hear about: the client when staff moved the order,
 * staff when the client did. The order road calls `tellOrderStep` in the transaction of the step,
 * which also announces it to the live streams.
 */
export const ORDER_STEPS = {
  submitted: { to: 'staff', title: '新订单', content: (no: string) => `客户提交了新订单${no}，请及时接单` },
  merged: { to: 'staff', title: '订单已调整', content: (no: string) => `客户调整了订单${no}，请重新配货` },
  received: { to: 'client', title: '订单已接单', content: (no: string) => `您的订单${no}已被接单，正在配货` },
  picked: { to: 'client', title: '订单待确认', content: (no: string) => `您的订单${no}已配货完成，请确认收货信息` },
  adjusting: { to: 'staff', title: '客户申请调整', content: (no: string) => `客户申请调整订单${no}` },
  confirmed: { to: 'staff', title: '订单已确认', content: (no: string) => `客户已确认订单${no}，请安排发货` },
  insured: { to: 'client', title: '保价已购买', content: (no: string) => `您的订单${no}已购买保价` },
  dispatched: { to: 'client', title: '订单已发货', content: (no: string) => `您的订单${no}已发货，请注意查收` },
  completed: { to: 'staff', title: '订单已收货', content: (no: string) => `客户已确认收到订单${no}` },
  cancelRequested: { to: 'staff', title: '客户申请取消', content: (no: string) => `客户申请取消订单${no}，请处理` },
  cancelledByClient: { to: 'staff', title: '订单已取消', content: (no: string) => `客户取消了订单${no}` },
  cancelledByStaff: { to: 'client', title: '订单已取消', content: (no: string) => `您的订单${no}已被展厅取消` },
} as const satisfies Record<string, { to: 'client' | 'staff'; title: string; content: (no: string) => string }>;
export type OrderStep = keyof typeof ORDER_STEPS;

export interface OrderRef {
  id: number;
  user_id: number;
  store_id: number;
  /** shown in the text; the id when left out */
  number?: string;
}

/**
 * What the caller of a step knows already, so that the step's transaction need not read it: the
 * showroom's staff (read before the transaction; the one whose write turn is the bottleneck) and
 * where the order stands after the step.
 */
export interface StepFacts {
  staff?: readonly number[];
  state?: { status: number; is_cancel: number };
}

export async function tellOrderStep(db: Executor, order: OrderRef, step: OrderStep, now: number, facts: StepFacts = {}): Promise<void> {
  const { to, title, content } = ORDER_STEPS[step];
  const m = {
    kind: 'order' as const,
    title,
    content: content(order.number ?? String(order.id)),
    order_id: order.id,
    order_type: MessageOrderType.order,
    now,
  };
  if (to === 'client') await sendMessage(db, { ...m, user_id: order.user_id, store_id: order.store_id, role_type: RoleType.client });
  else await tellStaff(db, order.store_id, m, facts.staff);
  // the open apps of both sides hear of every step, whoever gets the message
  const known = facts.state && { id: order.id, store_id: order.store_id, user_id: order.user_id, ...facts.state };
  await announceOrderStep(db, order.id, step, now, known);
}

/**
 * The old-material steps someone should hear about, with `order_type` 2: staff when the client
 * sent or completed an order, the client when staff moved it. `more` ends the text (what happened
 * to the premium, that the client objected).
 */
export const OLD_MATERIAL_STEPS = {
  sent: { to: 'staff', title: '旧料已寄出', content: (no: string) => `客户寄出了旧料订单${no}，请注意查收` },
  insured: { to: 'client', title: '旧料保价已购买', content: (no: string) => `您的旧料订单${no}已购买保价` },
  received: { to: 'client', title: '旧料已收货', content: (no: string) => `展厅已收到您的旧料订单${no}` },
  checked: { to: 'client', title: '旧料已验料', content: (no: string) => `您的旧料订单${no}已验料，请查看验收单并完成订单` },
  completed: { to: 'staff', title: '旧料订单已完成', content: (no: string) => `客户已完成旧料订单${no}` },
} as const satisfies Record<string, { to: 'client' | 'staff'; title: string; content: (no: string) => string }>;
export type OldMaterialStep = keyof typeof OLD_MATERIAL_STEPS;

export async function tellOldMaterialStep(db: Executor, order: OrderRef, step: OldMaterialStep, now: number, more = ''): Promise<void> {
  const { to, title, content } = OLD_MATERIAL_STEPS[step];
  const m = {
    kind: 'order' as const,
    title,
    content: content(order.number ?? String(order.id)) + more,
    order_id: order.id,
    order_type: MessageOrderType.oldMaterial,
    now,
  };
  if (to === 'client') await sendMessage(db, { ...m, user_id: order.user_id, store_id: order.store_id, role_type: RoleType.client });
  else await tellStaff(db, order.store_id, m);
}

/** A staff mailbox is open only to staff of that showroom; a client mailbox is anyone's own. */
async function mailbox(ctx: Ctx, storeId: number, roleType: number): Promise<rows.Mailbox> {
  const userId = callerOf(ctx);
  if (roleType === RoleType.staff) await requireStaff(ctx, storeId);
  return { userId, storeId, roleType };
}

export async function hasUnread(ctx: Ctx, p: Params<'checkIsUnreadNotification'>): Promise<boolean> {
  return rows.hasUnreadMessage(ctx.db, await mailbox(ctx, p.store_id, p.role_type));
}

export async function list(ctx: Ctx, p: Params<'getNotificationList'>): Promise<Paged<Notification>> {
  const box = await mailbox(ctx, p.store_id, p.role_type);
  const found = await rows.messagePage(ctx.db, box, { offset: (p.page_num - 1) * p.page_size, limit: p.page_size });
  return {
    list: found.slice(0, p.page_size).map((m) => ({
      id: m.id,
      title: m.title,
      content: m.content,
      updated_at: wireTime(m.updated_at),
      status: m.is_read,
      img_type: m.kind === 'system' ? 0 : 1,
      order_id: m.order_id,
      order_type: m.order_type,
    })),
    page_info: { is_more: found.length > p.page_size ? 1 : 0, page_num: p.page_num, page_size: p.page_size },
  };
}

/** Reads one of the caller's own messages in the showroom, in either role. */
export async function read(ctx: Ctx, p: Params<'readNotification'>): Promise<void> {
  if (!(await rows.markRead(ctx.db, { userId: callerOf(ctx), storeId: p.store_id }, p.id, ctx.now()))) throw notFound('消息不存在');
}

/** The bulk actions belong to the client's own mailbox. */
export async function readAll(ctx: Ctx, p: Params<'autoRead'>): Promise<void> {
  await rows.markAllRead(ctx.db, { userId: callerOf(ctx), storeId: p.store_id, roleType: RoleType.client }, ctx.now());
}

export async function clearAll(ctx: Ctx, p: Params<'autoEmpty'>): Promise<void> {
  await rows.clearAll(ctx.db, { userId: callerOf(ctx), storeId: p.store_id, roleType: RoleType.client }, ctx.now());
}
