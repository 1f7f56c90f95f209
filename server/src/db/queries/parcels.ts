/** Parcels by tracking number: the orders and old-material mailings that carry one. */
import type { Executor } from '../types.ts';

/**
 * The recipient's mobile of a parcel with this tracking number that `userId` sent, receives or
 * handles as staff of its showroom; undefined when the user has no such parcel.
 */
export async function parcelRecipientMobile(db: Executor, num: string, userId: number): Promise<string | undefined> {
  const staffOf = db.selectFrom('employees').select('store_id').where('user_id', '=', userId);
  for (const table of ['orders', 'waste_orders'] as const) {
    const parcel = await db
      .selectFrom(table)
      .select('mobile')
      .where('tracking_number', '=', num)
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('store_id', 'in', staffOf)]))
      .executeTakeFirst();
    if (parcel) return parcel.mobile;
  }
  return undefined;
}
