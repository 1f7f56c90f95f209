/** Old-material orders and their status history. */
import { sql, type Insertable, type Updateable } from 'kysely';
import type { Executor, WasteOrderTable } from '../types.ts';
import { likePattern } from './applications.ts';

export async function insertWasteOrder(db: Executor, values: Insertable<WasteOrderTable>): Promise<number> {
  const row = await db.insertInto('waste_orders').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function insertWasteHistory(
  db: Executor,
  h: { waste_order_id: number; from_status: number | null; to_status: number; actor_id: number; note: string; created_at: number },
): Promise<void> {
  await db.insertInto('waste_order_history').values(h).execute();
}

/** Who an order belongs to and where it stands: what a step checks and a refusal tells. */
export async function wasteState(db: Executor, id: number) {
  return db
    .selectFrom('waste_orders')
    .select(['id', 'store_id', 'user_id', 'status', 'bought_insurance', 'insurance_value', 'insurance_fee_fen'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export type WasteState = NonNullable<Awaited<ReturnType<typeof wasteState>>>;

export interface WasteGuard {
  id: number;
  /** the status the step starts from */
  from: number;
  /** the client's own order only */
  userId?: number;
  /** the insurance states the step starts from */
  insurance?: readonly number[];
}

/**
 * One conditional update: the order changes only while it is still where the step starts. False
 * when another request moved it first or it never qualified.
 */
export async function stepWasteOrder(db: Executor, guard: WasteGuard, changes: Updateable<WasteOrderTable>): Promise<boolean> {
  let q = db.updateTable('waste_orders').set(changes).where('id', '=', guard.id).where('status', '=', guard.from);
  if (guard.userId !== undefined) q = q.where('user_id', '=', guard.userId);
  if (guard.insurance) q = q.where('bought_insurance', 'in', [...guard.insurance]);
  const result = await q.executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function markPremiumPaid(db: Executor, id: number): Promise<void> {
  await db.updateTable('waste_orders').set({ premium_paid: 1 }).where('id', '=', id).execute();
}

/** The order with its client's shop name and mobile number. */
export async function wasteWithClient(db: Executor, id: number) {
  return db
    .selectFrom('waste_orders as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .selectAll('w')
    .select(['u.company_name as company_name', 'u.mobile as user_mobile'])
    .where('w.id', '=', id)
    .executeTakeFirst();
}

export type WasteRow = NonNullable<Awaited<ReturnType<typeof wasteWithClient>>>;

export interface WasteFilter {
  storeId: number;
  /** the client's own orders; staff see every client's */
  userId?: number;
  /** one status, or every status from `minStatus` on */
  status?: number;
  minStatus: number;
  /** matched against the kinds (client) or the shop name and mobile number (staff) */
  keyword?: { text: string; over: 'kinds' | 'client' };
  /** creation time from (inclusive) and to (exclusive), ms */
  from?: number;
  to?: number;
  limit: number;
  offset: number;
}

/** A page of orders, newest first. */
export async function wastePage(db: Executor, f: WasteFilter): Promise<WasteRow[]> {
  let q = db
    .selectFrom('waste_orders as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .selectAll('w')
    .select(['u.company_name as company_name', 'u.mobile as user_mobile'])
    .where('w.store_id', '=', f.storeId);
  if (f.userId !== undefined) q = q.where('w.user_id', '=', f.userId);
  q = f.status !== undefined ? q.where('w.status', '=', f.status) : q.where('w.status', '>=', f.minStatus);
  if (f.keyword) {
    const pattern = likePattern(f.keyword.text);
    q =
      f.keyword.over === 'kinds'
        ? q.where(sql<boolean>`w.category_names like ${pattern} escape '\\'`)
        : q.where((eb) =>
            eb.or([
              sql<boolean>`${eb.ref('u.company_name')} like ${pattern} escape '\\'`,
              sql<boolean>`${eb.ref('u.mobile')} like ${pattern} escape '\\'`,
            ]),
          );
  }
  if (f.from !== undefined) q = q.where('w.created_at', '>=', f.from);
  if (f.to !== undefined) q = q.where('w.created_at', '<', f.to);
  return q.orderBy('w.id', 'desc').limit(f.limit).offset(f.offset).execute();
}

/** Whether the client has an old-material order on its way (sent, received or inspected). */
export async function hasWasteInProgress(db: Executor, userId: number, from: number, to: number): Promise<boolean> {
  const row = await db
    .selectFrom('waste_orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '>=', from)
    .where('status', '<=', to)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
