/** The clients' address books. Deleted addresses stay as rows (orders may name them) but are never shown. */
import type { Executor, AddressTable } from '../types.ts';
import type { Insertable, Updateable } from 'kysely';

export type NewAddress = Insertable<AddressTable>;
export type AddressChanges = Updateable<AddressTable>;

const columns = [
  'id',
  'name',
  'mobile',
  'province_id',
  'city_id',
  'district_id',
  'province',
  'city',
  'district',
  'detail',
  'is_default',
] as const;

/** The client's addresses, the default first, then the newest. */
export async function addressesOf(db: Executor, userId: number) {
  return db
    .selectFrom('addresses')
    .select(columns)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** One live address of any client (the caller's check is the rule's). */
export async function liveAddress(db: Executor, id: number) {
  return db
    .selectFrom('addresses')
    .select([...columns, 'user_id'])
    .where('id', '=', id)
    .where('deleted', '=', 0)
    .executeTakeFirst();
}

export async function defaultAddressOf(db: Executor, userId: number) {
  return db
    .selectFrom('addresses')
    .select(columns)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .where('is_default', '=', 1)
    .executeTakeFirst();
}

/** Makes the address the default when it is the client's only live one, in one statement. */
export async function defaultIfOnly(db: Executor, userId: number, id: number): Promise<void> {
  await db
    .updateTable('addresses')
    .set({ is_default: 1 })
    .where('id', '=', id)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('addresses as other')
            .select('other.id')
            .where('other.user_id', '=', userId)
            .where('other.deleted', '=', 0)
            .where('other.id', '!=', id),
        ),
      ),
    )
    .execute();
}

export async function insertAddress(db: Executor, row: NewAddress): Promise<number> {
  return (await db.insertInto('addresses').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

/** Changes the caller's live address; false when they have no such address. */
export async function updateOwnAddress(db: Executor, userId: number, id: number, changes: AddressChanges): Promise<boolean> {
  const result = await db
    .updateTable('addresses')
    .set(changes)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Takes the default mark from every address of the client. */
export async function clearDefault(db: Executor, userId: number, now: number): Promise<void> {
  await db
    .updateTable('addresses')
    .set({ is_default: 0, updated_at: now })
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .execute();
}
