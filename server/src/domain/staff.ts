/**
 * The owner's staff steps (the command line): taking a person on as staff of a showroom, giving
 * a role, letting them go. An account that does not exist yet is made with a one-time password.
 */
import { MOBILE_PATTERN } from '@ambrelle/contract/rules';
import type { AppContext } from './context.ts';
import type { Executor } from '../db/types.ts';
import * as users from '../db/queries/users.ts';
import { storeExists } from '../db/queries/memberships.ts';
import * as staffRows from '../db/queries/staff.ts';
import { invalid, notFound, refused } from './errors.ts';
import { hashPassword } from './secrets.ts';
import { checkNewPassword, oneTimePassword } from './accounts.ts';

export type OwnerCtx = Pick<AppContext, 'db' | 'now'>;

/** Employee role 1 opens applications and manages the showroom; 2 works the orders. */
export const STAFF_ROLES = [1, 2] as const;
export const MAX_PERSON_NAME = 60;

export function checkMobile(mobile: string): void {
  if (!MOBILE_PATTERN.test(mobile)) throw invalid(`"${mobile}" is not a mobile number (11 digits, starting with 1)`);
}

function checkRole(role: number): void {
  if (!(STAFF_ROLES as readonly number[]).includes(role)) throw invalid(`the role must be 1 or 2, got ${role}`);
}

async function requireStore(db: Executor, storeId: number): Promise<void> {
  if (!(await storeExists(db, storeId))) throw notFound(`there is no showroom ${storeId}`);
}

async function activeUserId(db: Executor, mobile: string): Promise<number> {
  checkMobile(mobile);
  const user = await users.activeUserByMobile(db, mobile);
  if (!user) throw notFound(`there is no account with the mobile ${mobile}`);
  return user.id;
}

export interface StaffAdded {
  userId: number;
  /** the account was made by this step */
  created: boolean;
  /** printed for the person; set when the account was made without a password given */
  oneTimePassword?: string;
  /** they already worked there (their role may have changed) */
  alreadyStaff: boolean;
}

/**
 * Makes the person staff of the showroom with the role, creating the account when the number has
 * none. An existing account keeps its password and name; adding the same person again changes
 * nothing but the role.
 */
export async function addStaff(
  ctx: OwnerCtx,
  p: { storeId: number; mobile: string; name: string; role: number; password?: string },
): Promise<StaffAdded> {
  checkMobile(p.mobile);
  checkRole(p.role);
  const name = p.name.trim();
  if (!name || name.length > MAX_PERSON_NAME) throw invalid(`the name must have 1 to ${MAX_PERSON_NAME} characters`);
  if (p.password !== undefined) checkNewPassword(p.password, p.password);
  const given = p.password ?? oneTimePassword();
  const passwordHash = await hashPassword(given);
  return ctx.db.transaction().execute(async (trx) => {
    await requireStore(trx, p.storeId);
    const now = ctx.now();
    const existing = await users.activeUserByMobile(trx, p.mobile);
    let userId = existing?.id;
    if (userId === undefined) {
      userId = await users.insertUser(
        trx,
        users.newAccountRow({
          mobile: p.mobile,
          passwordHash,
          username: name,
          nickname: name,
          lastStoreId: p.storeId,
          mustChangePassword: p.password === undefined,
          now,
        }),
      );
    }
    const alreadyStaff = await staffRows.putEmployee(trx, { store_id: p.storeId, user_id: userId, role: p.role });
    return {
      userId,
      created: existing === undefined,
      alreadyStaff,
      ...(existing === undefined && p.password === undefined ? { oneTimePassword: given } : {}),
    };
  });
}

/** Changes the role of a person who works in the showroom. */
export async function setStaffRole(ctx: OwnerCtx, p: { storeId: number; mobile: string; role: number }): Promise<void> {
  checkRole(p.role);
  await requireStore(ctx.db, p.storeId);
  const userId = await activeUserId(ctx.db, p.mobile);
  if (!(await staffRows.setEmployeeRole(ctx.db, p.storeId, userId, p.role)))
    throw refused(`${p.mobile} is not staff of showroom ${p.storeId}`);
}

/** Ends the person's work in the showroom; false when they did not work there. Their account stays. */
export async function removeStaff(ctx: OwnerCtx, p: { storeId: number; mobile: string }): Promise<boolean> {
  await requireStore(ctx.db, p.storeId);
  return staffRows.deleteEmployee(ctx.db, p.storeId, await activeUserId(ctx.db, p.mobile));
}

export async function staffOf(ctx: OwnerCtx, storeId: number): Promise<staffRows.StaffRow[]> {
  await requireStore(ctx.db, storeId);
  return staffRows.staffOfStore(ctx.db, storeId);
}
