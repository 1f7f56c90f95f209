/** The staff order desk: a showroom's orders with their client and picker, by status, day and keyword. */
import { sql } from 'kysely';
import type { Executor } from '../types.ts';
import { likePattern } from './applications.ts';

export interface StaffOrderFilter {
  storeId: number;
  status?: number;
  /** [from, to) in ms, one day of the showroom's calendar */
  day?: { from: number; to: number };
  /** matches the order number, the client's mobile or the client's shop name */
  keyword?: string;
  limit: number;
  offset: number;
}

/** Order numbers are ids; a keyword of digits may be one. */
const MAX_ORDER_NUMBER = 2147483647;

/** One page of a showroom's orders, newest first, with what a list card shows of client and picker. */
export async function staffOrderPage(db: Executor, f: StaffOrderFilter) {
  let q = db
    .selectFrom('orders')
    .innerJoin('users as client', 'client.id', 'orders.user_id')
    .leftJoin('users as picker', 'picker.id', 'orders.allocate_user_id')
    .select([
      'orders.id',
      'orders.user_id',
      'orders.status',
      'orders.is_cancel',
      'orders.quantity',
      'orders.has_adjustment',
      'orders.allocate_user_id',
      'orders.created_at',
      'client.mobile as user_mobile',
      'client.company_name',
      'picker.mobile as allocate_user_mobile',
      'picker.username as allocate_user_name',
      'picker.nickname as allocate_user_nickname',
    ])
    .where('orders.store_id', '=', f.storeId);
  if (f.status !== undefined) q = q.where('orders.status', '=', f.status);
  if (f.day) q = q.where('orders.created_at', '>=', f.day.from).where('orders.created_at', '<', f.day.to);
  const keyword = f.keyword;
  if (keyword) {
    const pattern = likePattern(keyword);
    const asNumber = /^\d{1,10}$/.test(keyword) ? Number(keyword) : NaN;
    q = q.where((eb) =>
      eb.or([
        ...(asNumber >= 1 && asNumber <= MAX_ORDER_NUMBER ? [eb('orders.id', '=', asNumber)] : []),
        sql<boolean>`${eb.ref('client.mobile')} like ${pattern} escape '\\'`,
        sql<boolean>`${eb.ref('client.company_name')} like ${pattern} escape '\\'`,
      ]),
    );
  }
  return q.orderBy('orders.id', 'desc').limit(f.limit).offset(f.offset).execute();
}

export type StaffOrderRow = Awaited<ReturnType<typeof staffOrderPage>>[number];
