/**
 * Who may do what in a showroom. Clients reach a showroom they joined (standing 1) or may enter
 * (4); everybody reaches the guest showroom; staff reach the showrooms they work in.
 */
import { mayEnter as canEnter, Standing } from '@ambrelle/contract/rules';
import type { Executor } from '../db/types.ts';
import { employment, relationRowOf, storeExists } from '../db/queries/memberships.ts';
import type { Ctx } from './context.ts';
import { forbidden, notFound, refused } from './errors.ts';

export { Standing };

export interface Relation {
  /** standing as the session user record reports it */
  standing: number;
  /** 0 when not staff of the showroom */
  employeeRole: number;
  balanceCents: number;
}

export async function relationTo(ctx: Ctx, db: Executor, userId: number, storeId: number): Promise<Relation> {
  const row = await relationRowOf(db, storeId, userId);
  const employeeRole = row.role ?? 0;
  let standing: number;
  if (row.standing === Standing.barred) standing = Standing.barred;
  else if (row.role !== null) standing = Standing.joined;
  else if (row.standing !== null) standing = row.standing;
  else if (storeId === ctx.guestStoreId()) standing = Standing.mayEnter;
  // no relation at all: the app sends such a user back to the showroom list
  else standing = Standing.barred;
  return { standing, employeeRole, balanceCents: row.balance_cents ?? 0 };
}

/** Reading a showroom's content: visitors only the guest showroom, users the ones they may enter. */
export async function requireReader(ctx: Ctx, storeId: number): Promise<void> {
  const guest = storeId === ctx.guestStoreId();
  if (guest && ctx.userId === null) return;
  if (ctx.userId !== null) {
    const rel = await relationTo(ctx, ctx.db, ctx.userId, storeId);
    // the guest showroom is open to everyone not barred from it, whatever their application says
    if (guest ? rel.standing !== Standing.barred : canEnter(rel.standing)) return;
  }
  // the refusal tells a missing showroom from a closed one
  if (!(await storeExists(ctx.db, storeId))) throw notFound('展厅不存在');
  throw forbidden(ctx.userId === null ? '请先登录' : '您尚未加入该展厅');
}

/**
 * Buying in a showroom (cart and orders): a client who joined it or may enter it, or its staff.
 * Stricter than reading: the guest showroom's goods are open to all, but an application under
 * review or refused there does not let its client fill a cart.
 */
export async function requireEntrant(ctx: Ctx, storeId: number): Promise<void> {
  if (ctx.userId === null) throw forbidden('请先登录');
  const rel = await relationTo(ctx, ctx.db, ctx.userId, storeId);
  if (canEnter(rel.standing)) return;
  if (!(await storeExists(ctx.db, storeId))) throw notFound('展厅不存在');
  throw forbidden(rel.standing === Standing.review ? '您的展厅申请正在审核中' : '您尚未加入该展厅');
}

/**
 * A client applies only to a showroom they have no standing in yet (or were refused by): both the
 * invitation check and the application refuse the others, with the same words.
 */
export async function refuseMembership(db: Executor, userId: number, storeId: number): Promise<void> {
  const row = await relationRowOf(db, storeId, userId);
  if (row.role !== null || (row.standing !== null && canEnter(row.standing))) throw refused('您已加入该展厅');
  if (row.standing === Standing.review) throw refused('申请审核中，请耐心等待');
  if (row.standing === Standing.barred) throw refused('无法申请该展厅');
}

/** Acting as staff of a showroom; `reviewer` asks for employee role 1. */
export async function requireStaff(ctx: Ctx, storeId: number, opts: { reviewer?: boolean } = {}): Promise<number> {
  if (ctx.userId === null) throw forbidden('请先登录');
  const employee = await employment(ctx.db, storeId, ctx.userId);
  if (!employee) throw forbidden('您不是该展厅的员工');
  if (opts.reviewer && employee.role !== 1) throw forbidden('仅管理员可审核申请');
  return employee.role;
}

export { canEnter };
