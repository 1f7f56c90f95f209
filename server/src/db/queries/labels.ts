/** Client labels with their fee rows, and the tag types they choose from. */
import type { Executor, ClientLabelTable } from '../types.ts';
import type { Insertable, Selectable } from 'kysely';

/**
 * Both names come from left joins: each is null when the label's category or tag type row is not
 * found.
 */
export type LabelRow = Selectable<ClientLabelTable> & { category_name: string | null; type_name: string | null };
export interface FeeRow {
  name: string;
  value: string;
}

/**
 * Equal `sort` values fall back to the id, which keeps the order stable between calls.
 */
export async function tagTypes(db: Executor): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('tag_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

export async function tagTypeExists(db: Executor, id: number): Promise<boolean> {
  return (await db.selectFrom('tag_types').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export async function insertTagType(db: Executor, t: { id: number; name: string; sort: number }): Promise<void> {
  await db.insertInto('tag_types').values(t).execute();
}

/**
 * Shared base of `labelsOf` and `labelById`. Left joins keep a label whose category or tag type
 * has no row; inner joins would drop it from both. Only the label's own columns are selected
 * whole, so the joined tables' `id` and `name` cannot overwrite them.
 */
function withNames(db: Executor) {
  return db
    .selectFrom('client_labels as l')
    .leftJoin('categories as c', 'c.id', 'l.category_id')
    .leftJoin('tag_types as t', 't.id', 'l.type_id')
    .selectAll('l')
    .select(['c.name as category_name', 't.name as type_name']);
}

/** A client's labels in a showroom, oldest first; a category of 0 means all of them. */
export async function labelsOf(
  db: Executor,
  p: { userId: number; storeId: number; categoryId: number },
  limit: number,
): Promise<LabelRow[]> {
  let query = withNames(db).where('l.user_id', '=', p.userId).where('l.store_id', '=', p.storeId);
  if (p.categoryId) query = query.where('l.category_id', '=', p.categoryId);
  return query.orderBy('l.id').limit(limit).execute();
}

export async function labelById(db: Executor, id: number): Promise<LabelRow | undefined> {
  return withNames(db).where('l.id', '=', id).executeTakeFirst();
}

/** The fee rows of the labels, each label's in order. */
export async function feesOf(db: Executor, labelIds: number[]): Promise<Map<number, FeeRow[]>> {
  // Each asked id starts with an empty list, so a label without fees still has an entry: ids 4 and
  // 7 with rows only for 7 give 4 an empty list.
  const fees = new Map<number, FeeRow[]>(labelIds.map((id) => [id, []]));
  // An empty `in` list is a syntax error on PostgreSQL, so the query is skipped.
  if (labelIds.length === 0) return fees;
  const rows = await db
    .selectFrom('client_label_fees')
    .select(['label_id', 'name', 'value'])
    .where('label_id', 'in', labelIds)
    .orderBy('label_id')
    .orderBy('position')
    .execute();
  for (const r of rows) fees.get(r.label_id)?.push({ name: r.name, value: r.value });
  return fees;
}

/**
 * What a caller may edit. `insertLabel` adds the owner back as values, while `updateLabel` takes
 * it only as a condition, so an edit cannot move a label to another user or showroom.
 */
export type LabelFields = Omit<Insertable<ClientLabelTable>, 'id' | 'created_at' | 'updated_at' | 'store_id' | 'user_id'>;

export async function insertLabel(db: Executor, l: LabelFields & { store_id: number; user_id: number }, now: number): Promise<number> {
  const { id } = await db
    .insertInto('client_labels')
    .values({ ...l, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Changes the label only while it is still the owner's in that showroom; false when it is not. */
export async function updateLabel(
  db: Executor,
  id: number,
  owner: { store_id: number; user_id: number },
  l: LabelFields,
  now: number,
): Promise<boolean> {
  const done = await db
    .updateTable('client_labels')
    .set({ ...l, updated_at: now })
    .where('id', '=', id)
    .where('store_id', '=', owner.store_id)
    .where('user_id', '=', owner.user_id)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/**
 * Positions are renumbered from 0 in array order, which is the order `feesOf` reads back. Both
 * statements belong in one transaction, or a failed insert leaves the label without fees.
 */
export async function replaceFees(db: Executor, labelId: number, fees: FeeRow[]): Promise<void> {
  await db.deleteFrom('client_label_fees').where('label_id', '=', labelId).execute();
  // An insert needs at least one row; an empty list just clears the fees.
  if (fees.length === 0) return;
  await db
    .insertInto('client_label_fees')
    .values(fees.map((f, position) => ({ label_id: labelId, position, name: f.name, value: f.value })))
    .execute();
}

/**
 * Matches on the id alone, so the caller settles whose label it is beforehand. False means no
 * label row was there to delete.
 */
export async function deleteLabelRow(db: Executor, id: number): Promise<boolean> {
  await db.deleteFrom('client_label_fees').where('label_id', '=', id).execute();
  const done = await db.deleteFrom('client_labels').where('id', '=', id).executeTakeFirst();
  return Number(done.numDeletedRows) === 1;
}

/**
 * A category of another showroom counts as absent.
 */
export async function categoryIn(db: Executor, categoryId: number, storeId: number): Promise<boolean> {
  return (
    (await db.selectFrom('categories').select('id').where('id', '=', categoryId).where('store_id', '=', storeId).executeTakeFirst()) !==
    undefined
  );
}
