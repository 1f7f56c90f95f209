/** Order rows, their lines and their status history. */
import { sql, type Updateable } from 'kysely';
import type { Executor, OrderLineTable, OrderTable } from '../types.ts';
import { OrderStatus } from '@ambrelle/contract/rules';
import { isPostgres } from '../dialect.ts';
import { columnsOf, inStatements, preparedQuery, rowAt, type Columns } from '../prepared.ts';

/** A line as ordered; submissions write these inside their transaction, compiled once per shape. */
export type NewOrderLine = Pick<
  OrderLineTable,
  'is_realscene' | 'product_id' | 'shelf_id' | 'shelf_no' | 'name' | 'cover_url' | 'category_name' | 'fashion_name' | 'quantity' | 'comment'
>;

const orderRow = preparedQuery(
  (db: Executor, _shape: null, p: { store_id: number; user_id: number; status: number; quantity: number; now: number }) =>
    db
      .insertInto('orders')
      .values({ store_id: p.store_id, user_id: p.user_id, status: p.status, quantity: p.quantity, created_at: p.now, updated_at: p.now })
      .returning('id'),
);

export async function insertOrder(
  db: Executor,
  o: { store_id: number; user_id: number; status: number; quantity: number; now: number },
): Promise<number> {
  const [row] = await orderRow(db, null, o);
  return row.id;
}

const LINE_COLUMNS = [
  'is_realscene',
  'product_id',
  'shelf_id',
  'shelf_no',
  'name',
  'cover_url',
  'category_name',
  'fashion_name',
  'quantity',
  'comment',
] as const satisfies readonly (keyof NewOrderLine)[];

const lineRows = preparedQuery(
  (db: Executor, _shape: null, p: Columns<NewOrderLine, keyof NewOrderLine> & { orderId: number; round: number; now: number }) =>
    db
      .insertInto('order_lines')
      .values(p.name.map((_, i) => ({ ...rowAt(p, LINE_COLUMNS, i), order_id: p.orderId, adjust_round: p.round, created_at: p.now }))),
);

/** Writes lines in multi-row statements; `round` is the resubmission that brings them (0 the first submission). */
export async function insertOrderLines(db: Executor, orderId: number, lines: NewOrderLine[], now: number, round = 0): Promise<void> {
  await inStatements(lines, (part) => lineRows(db, null, { ...columnsOf(part, LINE_COLUMNS), orderId, round, now }));
}

const historyRow = preparedQuery(
  (
    db: Executor,
    _shape: null,
    p: { order_id: number; from_status: number | null; to_status: number; actor_id: number; note: string; now: number },
  ) =>
    db.insertInto('order_history').values({
      order_id: p.order_id,
      from_status: p.from_status,
      to_status: p.to_status,
      actor_id: p.actor_id,
      note: p.note,
      created_at: p.now,
    }),
);

export async function insertHistory(
  db: Executor,
  h: { order_id: number; from_status: number | null; to_status: number; actor_id: number; note?: string; now: number },
): Promise<void> {
  await historyRow(db, null, { ...h, note: h.note ?? '' });
}

const inStatus = preparedQuery((db: Executor, _shape: null, p: { userId: number; storeId: number; status: number }) =>
  db
    .selectFrom('orders')
    .select(['id', 'status'])
    .where('user_id', '=', p.userId)
    .where('store_id', '=', p.storeId)
    .where('status', '=', p.status)
    .orderBy('id')
    .limit(1),
);

/** The client's oldest order of a showroom in a status, if any. */
export async function firstOrderInStatus(db: Executor, userId: number, storeId: number, status: number) {
  return (await inStatus(db, null, { userId, storeId, status }))[0];
}

const rejoined = preparedQuery((db: Executor, _shape: null, p: { id: number; addQuantity: number; now: number }) =>
  db
    .updateTable('orders')
    .set((eb) => ({
      status: OrderStatus.picking,
      has_adjustment: 1,
      quantity: eb('quantity', '+', p.addQuantity),
      adjust_round: eb('adjust_round', '+', 1),
      updated_at: p.now,
    }))
    .where('id', '=', p.id)
    .where('status', '=', OrderStatus.adjusting)
    .returning(['adjust_round', 'is_cancel']),
);

/**
 * Sends an order being adjusted back to picking with the pieces a resubmission adds, only while it
 * is still being adjusted. Answers the resubmission's round and the order's cancel mark, or
 * undefined when another request moved it first.
 */
export async function rejoinAdjusting(
  db: Executor,
  id: number,
  addQuantity: number,
  now: number,
): Promise<{ round: number; is_cancel: number } | undefined> {
  const [row] = await rejoined(db, null, { id, addQuantity, now });
  return row === undefined ? undefined : { round: Number(row.adjust_round), is_cancel: Number(row.is_cancel) };
}

export async function countOrders(db: Executor, userId: number, storeId: number, status: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('store_id', '=', storeId)
    .where('status', '=', status)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

const summaryColumns = ['id', 'status', 'is_cancel', 'quantity', 'created_at'] as const;

const clientPage = preparedQuery(
  (db: Executor, withStatus: boolean, p: { userId: number; storeId: number; status: number; limit: number; offset: number }) => {
    let q = db.selectFrom('orders').select(summaryColumns).where('user_id', '=', p.userId).where('store_id', '=', p.storeId);
    if (withStatus) q = q.where('status', '=', p.status);
    return q.orderBy('id', 'desc').limit(p.limit).offset(p.offset);
  },
);

/** A page of the client's orders of a showroom, newest first, in one status or all. */
export async function clientOrderPage(
  db: Executor,
  q: { userId: number; storeId: number; status?: number; limit: number; offset: number },
) {
  return clientPage(db, q.status !== undefined, { ...q, status: q.status ?? 0 });
}

/** separates the pictures of an order in one text: picture addresses never hold a line break */
const PICTURE_SEPARATOR = '\n';

const picturesOf = preparedQuery((db: Executor, _count: number, p: { orderIds: number[] }) =>
  db
    .selectFrom('order_lines')
    .select(['order_id', sql<string>`string_agg(${sql.ref('cover_url')}, ${PICTURE_SEPARATOR} order by ${sql.ref('id')})`.as('pictures')])
    .where('order_id', 'in', p.orderIds)
    .where('cover_url', '<>', '')
    .groupBy('order_id'),
);

/**
 * The line pictures of some orders, in line order, lines without one left out; one text per order
 * (a value handed to JavaScript costs more than SQLite's work for it). Compiled once per number of orders.
 */
export async function linePictures(db: Executor, orderIds: number[]): Promise<Map<number, string[]>> {
  const pictures = new Map<number, string[]>();
  if (orderIds.length === 0) return pictures;
  for (const row of await picturesOf(db, orderIds.length, { orderIds }))
    pictures.set(Number(row.order_id), row.pictures.split(PICTURE_SEPARATOR));
  return pictures;
}

const countsByStatus = preparedQuery((db: Executor, _shape: null, p: { userId: number; storeId: number }) =>
  db
    .selectFrom('order_status_counts')
    .select(['status', 'num'])
    .where('user_id', '=', p.userId)
    .where('store_id', '=', p.storeId)
    .where('num', '>', 0)
    .orderBy('status'),
);

/** The statuses the client has orders of in the showroom, with how many; kept by triggers on `orders`. */
export async function statusCounts(db: Executor, userId: number, storeId: number): Promise<{ status: number; num: number }[]> {
  return (await countsByStatus(db, null, { userId, storeId })).map((r) => ({ status: Number(r.status), num: Number(r.num) }));
}

/** An order with its client and its picker, as the detail shows it. */
export async function orderWithPeople(db: Executor, id: number) {
  return db
    .selectFrom('orders')
    .innerJoin('users as client', 'client.id', 'orders.user_id')
    .leftJoin('users as picker', 'picker.id', 'orders.allocate_user_id')
    .selectAll('orders')
    .select([
      'client.mobile as user_mobile',
      'client.company_name as company_name',
      'picker.mobile as allocate_user_mobile',
      'picker.username as allocate_user_name',
      'picker.nickname as allocate_user_nickname',
    ])
    .where('orders.id', '=', id)
    .executeTakeFirst();
}

export type OrderWithPeople = NonNullable<Awaited<ReturnType<typeof orderWithPeople>>>;

/** Who an order belongs to and where it stands, for the refusal of a step that did not apply. */
export async function orderState(db: Executor, id: number) {
  return db
    .selectFrom('orders')
    .select([
      'id',
      'store_id',
      'user_id',
      'status',
      'is_cancel',
      'allocate_user_id',
      'need_insurance',
      'has_bought_insurance',
      'insurance_fee_fen',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function orderLines(db: Executor, orderId: number) {
  return db
    .selectFrom('order_lines')
    .select([
      'id',
      'product_id',
      'shelf_id',
      'adjust_round',
      'name',
      'shelf_no',
      'cover_url',
      'category_name',
      'fashion_name',
      'quantity',
      'confirm_quantity',
      'is_lacked',
      'is_confirmed',
      'comment',
    ])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
}

/** When the order last reached a status, from its history. */
export async function reachedAt(db: Executor, orderId: number, status: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('order_history')
    .select('created_at')
    .where('order_id', '=', orderId)
    .where('to_status', '=', status)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row === undefined ? undefined : Number(row.created_at);
}

export interface StepGuard {
  id: number;
  /** the statuses the step starts from */
  from: readonly number[];
  userId?: number;
  allocateUserId?: number;
  /** the cancellation marks the step may start from */
  isCancel?: readonly number[];
  /** refuse while the client has another order of the showroom in this status */
  noOtherIn?: number;
  /** `chosenNotBought`: insurance chosen and not yet bought; `boughtIfChosen`: not held up by it */
  insurance?: 'chosenNotBought' | 'boughtIfChosen';
}

/**
 * One conditional update: the order changes only while it is still in a status the step starts
 * from (and the caller's, when named). Answers the status it now has, or undefined when another
 * request moved it first or it never qualified.
 */
export async function stepOrder(db: Executor, guard: StepGuard, changes: Updateable<OrderTable>): Promise<number | undefined> {
  let q = db
    .updateTable('orders')
    .set(changes)
    .where('id', '=', guard.id)
    .where('status', 'in', [...guard.from]);
  if (guard.userId !== undefined) q = q.where('user_id', '=', guard.userId);
  if (guard.allocateUserId !== undefined) q = q.where('allocate_user_id', '=', guard.allocateUserId);
  if (guard.isCancel) q = q.where('is_cancel', 'in', [...guard.isCancel]);
  if (guard.insurance === 'chosenNotBought') q = q.where('need_insurance', '=', 1).where('has_bought_insurance', '=', 0);
  if (guard.insurance === 'boughtIfChosen')
    q = q.where((eb) => eb.or([eb('need_insurance', 'is', null), eb('need_insurance', '!=', 1), eb('has_bought_insurance', '=', 1)]));
  const other = guard.noOtherIn;
  if (other !== undefined) {
    q = q.where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('orders as other')
            .select('other.id')
            .whereRef('other.user_id', '=', 'orders.user_id')
            .whereRef('other.store_id', '=', 'orders.store_id')
            .where('other.status', '=', other)
            .whereRef('other.id', '!=', 'orders.id'),
        ),
      ),
    );
  }
  const row = await q.returning('status').executeTakeFirst();
  return row === undefined ? undefined : Number(row.status);
}

export async function setLinePicked(
  db: Executor,
  orderId: number,
  lineId: number,
  picked: { confirm_quantity: number; is_confirmed: number; is_lacked: number },
): Promise<void> {
  await db.updateTable('order_lines').set(picked).where('id', '=', lineId).where('order_id', '=', orderId).execute();
}

/** Whether the client has an order that is neither completed nor cancelled, in any showroom. */
export async function hasUnfinishedOrder(db: Executor, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '<', OrderStatus.finished)
    .where('is_cancel', '!=', 1)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

const heldClient = preparedQuery((db: Executor, _shape: null, p: { userId: number }) =>
  db.selectFrom('users').select('id').where('id', '=', p.userId).forNoKeyUpdate(),
);

/**
 * Holds the client's user row until the transaction ends: steps that look at the client's other
 * orders then run one at a time per client on PostgreSQL. A row lock, not an update: an update
 * wrote a new version of the client's row (and its WAL) for every order. A SQLite write
 * transaction holds the whole database from its start, so there it would only write a page for
 * nothing.
 */
export async function holdClient(db: Executor, userId: number): Promise<void> {
  if (isPostgres(db)) await heldClient(db, null, { userId });
}

/** Keeps the picker's unfinished picking, only while the order is still theirs to pick. */
export async function saveDraft(db: Executor, id: number, pickerId: number, draft: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ allocate_draft: draft, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', OrderStatus.picking)
    .where('allocate_user_id', '=', pickerId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Whether the client has another order of the showroom not yet sent (neither cancelled nor asked to be). */
export async function hasOtherUnsent(db: Executor, order: { id: number; user_id: number; store_id: number }): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', order.user_id)
    .where('store_id', '=', order.store_id)
    .where('id', '!=', order.id)
    .where('status', '<=', OrderStatus.dispatching)
    .where('is_cancel', '=', 0)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Clears the paid mark of an order's premium and answers the premium in fen, or 0 when it was not paid. */
export async function takeBackPaidPremium(db: Executor, id: number): Promise<number> {
  const row = await db
    .updateTable('orders')
    .set({ pay_insurance: 0 })
    .where('id', '=', id)
    .where('pay_insurance', '=', 1)
    .returning('insurance_fee_fen')
    .executeTakeFirst();
  return Number(row?.insurance_fee_fen ?? 0);
}

export async function setPaidInsurance(db: Executor, id: number): Promise<void> {
  await db.updateTable('orders').set({ pay_insurance: 1 }).where('id', '=', id).execute();
}

const submitKeyRow = preparedQuery((db: Executor, _shape: null, p: { userId: number; key: string }) =>
  db.selectFrom('order_submit_keys').select('answer').where('user_id', '=', p.userId).where('submit_key', '=', p.key),
);

/** What the caller's submission of this key answered, when it was made. */
export async function submittedWithKey(db: Executor, userId: number, key: string): Promise<number | undefined> {
  const [row] = await submitKeyRow(db, null, { userId, key });
  return row === undefined ? undefined : Number(row.answer);
}

const keepKeyRow = preparedQuery((db: Executor, _shape: null, p: { userId: number; key: string; orderId: number; answer: number }) =>
  db.insertInto('order_submit_keys').values({ user_id: p.userId, submit_key: p.key, order_id: p.orderId, answer: p.answer }),
);

/** Keeps a submission's key with its order; a second write of one key fails on the table's key. */
export async function keepSubmitKey(db: Executor, userId: number, key: string, orderId: number, answer: number): Promise<void> {
  await keepKeyRow(db, null, { userId, key, orderId, answer });
}
