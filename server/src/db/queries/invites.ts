/** Invitation code rows. */
import type { Executor, InviteCode } from '../types.ts';

/** Unexpired, unspent codes with this text, newest first. */
export async function liveInvitesByCode(db: Executor, code: string, now: number): Promise<InviteCode[]> {
  return db
    .selectFrom('invite_codes')
    .selectAll()
    .where('code', '=', code)
    .where('expires_at', '>', now)
    .where('used_by', 'is', null)
    .where((eb) => eb.or([eb('uses_left', 'is', null), eb('uses_left', '>', 0)]))
    .orderBy('id', 'desc')
    .execute();
}

/** Whether an unexpired code already has this text. */
export async function inviteTextTaken(db: Executor, code: string, now: number): Promise<boolean> {
  return (
    (await db.selectFrom('invite_codes').select('id').where('code', '=', code).where('expires_at', '>', now).executeTakeFirst()) !==
    undefined
  );
}

export interface NewInvite {
  code: string;
  store_id: number;
  inviter_id: number | null;
  type: string;
  expires_at: number;
  created_at: number;
}

/** A code for one person. */
export async function insertInvite(db: Executor, invite: NewInvite): Promise<void> {
  await db
    .insertInto('invite_codes')
    .values({ ...invite, reusable: 0, claimed_by: null, used_by: null })
    .execute();
}

/** A code anybody may use, `uses` registrations in all. */
export async function insertCountedInvite(db: Executor, invite: NewInvite, uses: number): Promise<void> {
  await db
    .insertInto('invite_codes')
    .values({ ...invite, reusable: 1, claimed_by: null, used_by: null, uses_left: uses })
    .execute();
}

/** Takes one use of a counted code; false when its last use was taken first. */
export async function spendInviteUse(db: Executor, id: number): Promise<boolean> {
  const spent = await db
    .updateTable('invite_codes')
    .set((eb) => ({ uses_left: eb('uses_left', '-', 1) }))
    .where('id', '=', id)
    .where('uses_left', '>', 0)
    .executeTakeFirst();
  return Number(spent.numUpdatedRows) === 1;
}

/** A showroom's codes (every showroom's without one), newest first, expired ones left out unless asked. */
export async function invitesOf(db: Executor, storeId: number | undefined, now: number, withExpired: boolean): Promise<InviteCode[]> {
  let query = db.selectFrom('invite_codes').selectAll().orderBy('id', 'desc');
  if (storeId !== undefined) query = query.where('store_id', '=', storeId);
  if (!withExpired) query = query.where('expires_at', '>', now);
  return query.execute();
}

/** Reserves a code for the user unless somebody else reserved or used it first; false then. */
export async function claimInviteRow(db: Executor, id: number, userId: number): Promise<boolean> {
  const claimed = await db
    .updateTable('invite_codes')
    .set({ claimed_by: userId })
    .where('id', '=', id)
    .where('used_by', 'is', null)
    .where((eb) => eb.or([eb('claimed_by', 'is', null), eb('claimed_by', '=', userId)]))
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

/** Spends a one-person code that nobody spent yet; false when another request spent it first. */
export async function spendInviteRow(db: Executor, id: number, userId: number): Promise<boolean> {
  const spent = await db
    .updateTable('invite_codes')
    .set({ used_by: userId })
    .where('id', '=', id)
    .where('reusable', '=', 0)
    .where('used_by', 'is', null)
    .executeTakeFirst();
  return Number(spent.numUpdatedRows) === 1;
}

/** Live codes of a showroom the user reserved, or anybody may use, newest first. */
export async function invitesOpenTo(db: Executor, userId: number, storeId: number, now: number): Promise<InviteCode[]> {
  return db
    .selectFrom('invite_codes')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('expires_at', '>', now)
    .where('used_by', 'is', null)
    .where((eb) => eb.or([eb('uses_left', 'is', null), eb('uses_left', '>', 0)]))
    .where((eb) => eb.or([eb('claimed_by', '=', userId), eb('reusable', '=', 1)]))
    .orderBy('id', 'desc')
    .execute();
}
