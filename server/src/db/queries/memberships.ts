/** Who belongs to a showroom: client memberships with their standing, and staff with their role. */
import type { Executor } from '../types.ts';
import { preparedQuery } from '../prepared.ts';

export async function storeExists(db: Executor, storeId: number): Promise<boolean> {
  return (await db.selectFrom('stores').select('id').where('id', '=', storeId).executeTakeFirst()) !== undefined;
}

/**
 * The showroom with the lowest id, or undefined when there are none.
 */
export async function firstStoreId(db: Executor): Promise<number | undefined> {
  return (await db.selectFrom('stores').select('id').orderBy('id').executeTakeFirst())?.id;
}

/**
 * Three scalar subqueries without an outer table yield one row even when nothing matches, so a
 * staff member who is not a client still gets a role. Each subquery may find at most one row per
 * showroom and user; PostgreSQL raises an error on more.
 */
const relationRow = preparedQuery((db: Executor, _shape: null, p: { storeId: number; userId: number }) =>
  db.selectNoFrom((eb) => [
    eb.selectFrom('members').select('standing').where('store_id', '=', p.storeId).where('user_id', '=', p.userId).as('standing'),
    eb.selectFrom('members').select('balance_cents').where('store_id', '=', p.storeId).where('user_id', '=', p.userId).as('balance_cents'),
    eb.selectFrom('employees').select('role').where('store_id', '=', p.storeId).where('user_id', '=', p.userId).as('role'),
  ]),
);

/** The user's membership and staff role in a showroom, in one statement; null where there is none. */
export async function relationRowOf(
  db: Executor,
  storeId: number,
  userId: number,
): Promise<{ standing: number | null; balance_cents: number | null; role: number | null }> {
  const [row] = await relationRow(db, null, { storeId, userId });
  // Null is tested before the conversion because `Number(null)` is 0, which would make a missing
  // membership look like one with an empty balance. A balance the driver returns as text becomes a
  // number here.
  return {
    standing: row?.standing ?? null,
    balance_cents: row?.balance_cents === null || row?.balance_cents === undefined ? null : Number(row.balance_cents),
    role: row?.role ?? null,
  };
}

/**
 * Undefined when the user is no client of the showroom; staff roles are not looked at, unlike in
 * `relationRowOf`.
 */
export async function membership(db: Executor, storeId: number, userId: number) {
  return db
    .selectFrom('members')
    .select(['standing', 'balance_cents'])
    .where('store_id', '=', storeId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * The shape is null because the statement's text never varies; only the two ids do.
 */
const employmentRow = preparedQuery((db: Executor, _shape: null, p: { storeId: number; userId: number }) =>
  db.selectFrom('employees').select('role').where('store_id', '=', p.storeId).where('user_id', '=', p.userId),
);

/** The user's staff role in a showroom; undefined when they do not work there. */
export async function employment(db: Executor, storeId: number, userId: number): Promise<{ role: number } | undefined> {
  return (await employmentRow(db, null, { storeId, userId }))[0];
}

/** Whether the user works in any showroom. */
export async function isStaffAnywhere(db: Executor, userId: number): Promise<boolean> {
  // One row from any showroom settles the question, so no list is read.
  return (await db.selectFrom('employees').select('store_id').where('user_id', '=', userId).executeTakeFirst()) !== undefined;
}

const membershipRows = preparedQuery((db: Executor, _shape: null, p: { userId: number }) =>
  db.selectFrom('members').select(['store_id', 'standing']).where('user_id', '=', p.userId),
);
const employmentRows = preparedQuery((db: Executor, _shape: null, p: { userId: number }) =>
  db.selectFrom('employees').select('store_id').where('user_id', '=', p.userId),
);

export const membershipsOf = (db: Executor, userId: number): Promise<{ store_id: number; standing: number }[]> =>
  membershipRows(db, null, { userId });

export const employmentsOf = (db: Executor, userId: number): Promise<{ store_id: number }[]> => employmentRows(db, null, { userId });

/**
 * A plain insert: it fails if the user already has a membership here, where `putStanding` would
 * update it. The balance starts at 0.
 */
export async function insertMember(
  db: Executor,
  m: { store_id: number; user_id: number; standing: number; updated_at: number },
): Promise<void> {
  await db
    .insertInto('members')
    .values({ ...m, balance_cents: 0 })
    .execute();
}

/** Sets the standing, creating the membership when there is none. */
export async function putStanding(
  db: Executor,
  m: { store_id: number; user_id: number; standing: number; updated_at: number },
): Promise<void> {
  // The conflict target needs a unique index on showroom and user. An existing row changes only in
  // standing and time, so its balance survives: standing 1 with 500 cents, put to 2, still holds
  // 500. The 0 applies to a new row alone.
  await db
    .insertInto('members')
    .values({ ...m, balance_cents: 0 })
    .onConflict((oc) => oc.columns(['store_id', 'user_id']).doUpdateSet({ standing: m.standing, updated_at: m.updated_at }))
    .execute();
}

/** Removes the membership only while it has this standing. */
export async function deleteMemberWithStanding(db: Executor, storeId: number, userId: number, standing: number): Promise<void> {
  // The standing is checked in the delete itself, so a membership whose standing changed since the
  // caller read it stays. Nothing tells the caller whether a row went.
  await db.deleteFrom('members').where('store_id', '=', storeId).where('user_id', '=', userId).where('standing', '=', standing).execute();
}

/**
 * Covers the user's memberships in all showrooms; staff rows in `employees` stay.
 */
export async function deleteMembershipsOf(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('members').where('user_id', '=', userId).execute();
}

/** The showrooms each of these users works in. */
export async function employmentsOfUsers(db: Executor, userIds: readonly number[]): Promise<{ user_id: number; store_id: number }[]> {
  // No users means no query, as an empty `in` list is invalid on PostgreSQL. Otherwise there is
  // one row per job: a user in two showrooms appears twice, one without a job not at all.
  if (userIds.length === 0) return [];
  return db.selectFrom('employees').select(['user_id', 'store_id']).where('user_id', 'in', userIds).execute();
}
