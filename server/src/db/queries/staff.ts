/** Employee rows: who works in which showroom, with which role. */
import type { Executor } from '../types.ts';

export interface StaffRow {
  user_id: number;
  mobile: string | null;
  username: string;
  role: number;
  must_change_password: number;
}

/** Makes or updates the employment; true when it existed before. */
export async function putEmployee(db: Executor, row: { store_id: number; user_id: number; role: number }): Promise<boolean> {
  const before = await db
    .selectFrom('employees')
    .select('role')
    .where('store_id', '=', row.store_id)
    .where('user_id', '=', row.user_id)
    .executeTakeFirst();
  await db
    .insertInto('employees')
    .values(row)
    .onConflict((oc) => oc.columns(['store_id', 'user_id']).doUpdateSet({ role: row.role }))
    .execute();
  return before !== undefined;
}

export async function setEmployeeRole(db: Executor, storeId: number, userId: number, role: number): Promise<boolean> {
  const r = await db
    .updateTable('employees')
    .set({ role })
    .where('store_id', '=', storeId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function deleteEmployee(db: Executor, storeId: number, userId: number): Promise<boolean> {
  const r = await db.deleteFrom('employees').where('store_id', '=', storeId).where('user_id', '=', userId).executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}

export async function staffOfStore(db: Executor, storeId: number): Promise<StaffRow[]> {
  return db
    .selectFrom('employees as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .select(['e.user_id', 'u.mobile', 'u.username', 'e.role', 'u.must_change_password'])
    .where('e.store_id', '=', storeId)
    .where('u.cancelled_at', 'is', null)
    .orderBy('e.role')
    .orderBy('e.user_id')
    .execute();
}
