/** Users: lookups by number, id and WeChat account, and the writes of the account operations. */
import { sql } from 'kysely';
import type { Executor, NewUser, User, UserUpdate } from '../types.ts';
import { preparedQuery } from '../prepared.ts';

export async function activeUserByMobile(db: Executor, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).where('cancelled_at', 'is', null).executeTakeFirst();
}

const activeUserRow = preparedQuery((db: Executor, _shape: null, p: { id: number }) =>
  db.selectFrom('users').selectAll().where('id', '=', p.id).where('cancelled_at', 'is', null),
);

export async function activeUserById(db: Executor, id: number): Promise<User | undefined> {
  return (await activeUserRow(db, null, { id }))[0];
}

/** Any user by id, cancelled accounts included. */
export async function userById(db: Executor, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function activeUserByOpenid(db: Executor, openid: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('openid', '=', openid).where('cancelled_at', 'is', null).executeTakeFirst();
}

/** The user bound to a WeChat account, cancelled or not (the column is unique). */
export async function userIdByOpenid(db: Executor, openid: string): Promise<number | undefined> {
  return (await db.selectFrom('users').select('id').where('openid', '=', openid).executeTakeFirst())?.id;
}

export async function insertUser(db: Executor, user: NewUser): Promise<number> {
  return (await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateUser(db: Executor, id: number, changes: UserUpdate): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}

/** Clears a cancelled account's personal data and frees its number and WeChat account. */
export async function clearCancelledUser(db: Executor, id: number, now: number): Promise<void> {
  await updateUser(db, id, {
    mobile: null,
    password_hash: null,
    openid: null,
    push_cid: '',
    nickname: '',
    username: '',
    cover_url: '',
    company_name: '',
    province_id: '',
    city_id: '',
    district_id: '',
    address: '',
    last_store_id: null,
    cancelled_at: now,
    updated_at: now,
  });
}

/** WeChat accounts the exchange vouched for lately. */
export async function recordWxExchange(db: Executor, openid: string, expiresAt: number): Promise<void> {
  await db
    .insertInto('wx_exchanges')
    .values({ openid, expires_at: expiresAt })
    .onConflict((oc) => oc.column('openid').doUpdateSet({ expires_at: expiresAt }))
    .execute();
}

export async function wxExchange(db: Executor, openid: string) {
  return db.selectFrom('wx_exchanges').selectAll().where('openid', '=', openid).executeTakeFirst();
}

export async function deleteWxExchange(db: Executor, openid: string): Promise<void> {
  await db.deleteFrom('wx_exchanges').where('openid', '=', openid).execute();
}

/** Records an exchanged WeChat code; false when it was exchanged before. */
export async function spendWxCode(db: Executor, codeHash: string, expiresAt: number): Promise<boolean> {
  const inserted = await db
    .insertInto('wx_codes')
    .values({ code_hash: codeHash, expires_at: expiresAt })
    .onConflict((oc) => oc.column('code_hash').doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
}

/**
 * Takes the user's row lock for the rest of the transaction (a write that changes nothing), so
 * a check and the write it allows run one user's requests one at a time on either database.
 */
export async function lockUser(db: Executor, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ updated_at: sql<number>`updated_at` })
    .where('id', '=', userId)
    .execute();
}

/** Sets the user's own password in place of a handed-out one; false when the account carries no such mark. */
export async function clearPasswordMark(db: Executor, id: number, passwordHash: string, now: number): Promise<boolean> {
  const r = await db
    .updateTable('users')
    .set({ password_hash: passwordHash, must_change_password: 0, updated_at: now })
    .where('id', '=', id)
    .where('must_change_password', '=', 1)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** A new account's row: its number, password and names; the profile blank, to fill in later. */
export function newAccountRow(a: {
  mobile: string;
  passwordHash: string;
  username?: string;
  nickname?: string;
  lastStoreId?: number | null;
  mustChangePassword?: boolean;
  now: number;
}): NewUser {
  return {
    mobile: a.mobile,
    password_hash: a.passwordHash,
    must_change_password: a.mustChangePassword ? 1 : 0,
    nickname: a.nickname ?? '',
    username: a.username ?? '',
    cover_url: '',
    openid: null,
    push_cid: '',
    company_name: '',
    province_id: '',
    city_id: '',
    district_id: '',
    address: '',
    last_store_id: a.lastStoreId ?? null,
    cancelled_at: null,
    created_at: a.now,
    updated_at: a.now,
  };
}
