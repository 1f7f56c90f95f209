/** The reads of the order export: a showroom's orders of a period in pages, with their lines and steps. */
import type { Executor } from '../types.ts';

/** Orders created in [from, to), after the last one of the previous page, oldest first. */
export async function exportOrderPage(
  db: Executor,
  q: { storeId: number; from: number; to: number; after: { created_at: number; id: number } | null; limit: number },
) {
  let query = db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select([
      'o.id',
      'o.status',
      'o.is_cancel',
      'o.weight',
      'o.need_insurance',
      'o.insurance_value',
      'o.insurance_fee_fen',
      'o.pay_insurance',
      'o.quantity',
      'o.tracking_number',
      'o.created_at',
      'u.mobile',
      'u.username',
      'u.nickname',
      'u.company_name',
    ])
    .where('o.store_id', '=', q.storeId)
    .where('o.created_at', '>=', q.from)
    .where('o.created_at', '<', q.to);
  const after = q.after;
  if (after)
    query = query.where((eb) =>
      eb.or([eb('o.created_at', '>', after.created_at), eb.and([eb('o.created_at', '=', after.created_at), eb('o.id', '>', after.id)])]),
    );
  const rows = await query.orderBy('o.created_at').orderBy('o.id').limit(q.limit).execute();
  return rows.map((r) => ({ ...r, created_at: Number(r.created_at) }));
}

export async function exportLines(db: Executor, orderIds: number[]) {
  if (orderIds.length === 0) return [];
  return db
    .selectFrom('order_lines')
    .select([
      'order_id',
      'is_realscene',
      'shelf_no',
      'name',
      'category_name',
      'fashion_name',
      'quantity',
      'confirm_quantity',
      'is_lacked',
      'comment',
    ])
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('id')
    .execute();
}

export async function exportSteps(db: Executor, orderIds: number[]) {
  if (orderIds.length === 0) return [];
  const rows = await db
    .selectFrom('order_history')
    .select(['order_id', 'from_status', 'to_status', 'created_at'])
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ ...r, created_at: Number(r.created_at) }));
}

type Range = { storeId: number; from: number; to: number };

/** The longest of each text the order rows show over the period, in characters, for the column widths; and the last id. */
export async function exportOrderTextLengths(db: Executor, q: Range) {
  const row = await db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select((eb) => [
      eb.fn.max(eb.fn('length', ['u.username'])).as('username'),
      eb.fn.max(eb.fn('length', ['u.nickname'])).as('nickname'),
      eb.fn.max(eb.fn('length', ['u.company_name'])).as('company_name'),
      eb.fn.max(eb.fn('length', ['o.tracking_number'])).as('tracking_number'),
      eb.fn.max('o.id').as('id'),
    ])
    .where('o.store_id', '=', q.storeId)
    .where('o.created_at', '>=', q.from)
    .where('o.created_at', '<', q.to)
    .executeTakeFirst();
  return lengths(row);
}

/** The same for the line rows. */
export async function exportLineTextLengths(db: Executor, q: Range) {
  const row = await db
    .selectFrom('orders as o')
    .innerJoin('order_lines as l', 'l.order_id', 'o.id')
    .select((eb) => [
      eb.fn.max(eb.fn('length', ['l.shelf_no'])).as('shelf_no'),
      eb.fn.max(eb.fn('length', ['l.name'])).as('name'),
      eb.fn.max(eb.fn('length', ['l.category_name'])).as('category_name'),
      eb.fn.max(eb.fn('length', ['l.fashion_name'])).as('fashion_name'),
      eb.fn.max(eb.fn('length', ['l.comment'])).as('comment'),
    ])
    .where('o.store_id', '=', q.storeId)
    .where('o.created_at', '>=', q.from)
    .where('o.created_at', '<', q.to)
    .executeTakeFirst();
  return lengths(row);
}

/** PostgreSQL hands aggregates back as text, and no rows as null. */
function lengths<K extends string>(row: Record<K, unknown> | undefined): Record<K, number> {
  return Object.fromEntries(Object.entries(row ?? {}).map(([k, v]) => [k, Number(v) || 0])) as Record<K, number>;
}
