/** Applications to join a showroom, with the applicant's account fields the review pages show. */
import { sql } from 'kysely';
import type { Executor } from '../types.ts';

/**
 * Shared by the list and the single read, so both give the same columns. The inner join drops an
 * application whose user row is gone; the left join keeps applicants without a membership in that
 * showroom, with `balance_cents` null.
 */
function withApplicant(db: Executor) {
  return db
    .selectFrom('applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .leftJoin('members as m', (j) => j.onRef('m.store_id', '=', 'a.store_id').onRef('m.user_id', '=', 'a.user_id'))
    .select([
      'a.id',
      'a.user_id',
      'a.store_id',
      'a.status',
      'a.user_name',
      'a.nickname',
      'a.company_name',
      'a.province_id',
      'a.city_id',
      'a.district_id',
      'a.address',
      'a.comment',
      'a.created_at',
      'a.updated_at',
      'u.cover_url',
      'u.mobile',
      'm.balance_cents',
    ]);
}

/**
 * Derived from the select above, so a column added or removed there changes this type too.
 */
export type ApplicationRow = Awaited<ReturnType<ReturnType<typeof withApplicant>['executeTakeFirstOrThrow']>>;

/** Escapes the wildcard characters of LIKE so a search text matches only itself. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** A showroom's applications of one status, newest change first; a keyword matches mobile, name or shop. */
export async function applicationsOf(
  db: Executor,
  storeId: number,
  status: number,
  keyword: string,
  limit: number,
): Promise<ApplicationRow[]> {
  let query = withApplicant(db).where('a.store_id', '=', storeId).where('a.status', '=', status);
  // An empty keyword adds no condition, so the whole status is listed up to `limit`.
  if (keyword) {
    const pattern = likePattern(keyword);
    // `escape` is spelled out because SQLite's LIKE has no escape character by default: a search
    // for `50%` becomes `%50\%%` and finds a literal percent sign.
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`${eb.ref('u.mobile')} like ${pattern} escape '\\'`,
        sql<boolean>`${eb.ref('a.user_name')} like ${pattern} escape '\\'`,
        sql<boolean>`${eb.ref('a.company_name')} like ${pattern} escape '\\'`,
      ]),
    );
  }
  // The id settles the order of rows changed at the same moment, so the cut at `limit` is
  // repeatable.
  return query.orderBy('a.updated_at', 'desc').orderBy('a.id', 'desc').limit(limit).execute();
}

/**
 * Looks in every showroom; the row's `store_id` tells the caller which one it belongs to.
 */
export async function applicationWithApplicant(db: Executor, id: number): Promise<ApplicationRow | undefined> {
  return withApplicant(db).where('a.id', '=', id).executeTakeFirst();
}

/**
 * The bare row, without the applicant's joins; an id from another showroom gives undefined.
 */
export async function applicationIn(db: Executor, id: number, storeId: number) {
  return db.selectFrom('applications').selectAll().where('id', '=', id).where('store_id', '=', storeId).executeTakeFirst();
}

/**
 * An application of any status counts, decided ones included.
 */
export async function hasApplicationIn(db: Executor, storeId: number, userId: number): Promise<boolean> {
  return (
    (await db.selectFrom('applications').select('id').where('store_id', '=', storeId).where('user_id', '=', userId).executeTakeFirst()) !==
    undefined
  );
}

/**
 * `now` is not a column: the insert takes it out and writes it to both timestamps.
 */
export interface NewApplication {
  store_id: number;
  user_id: number;
  inviter_id: number | null;
  type: string;
  user_name: string;
  nickname: string;
  company_name: string;
  province_id: string;
  city_id: string;
  district_id: string;
  address: string;
  comment: string;
  now: number;
}

export async function insertApplication(db: Executor, { now, ...a }: NewApplication): Promise<void> {
  await db
    .insertInto('applications')
    .values({ ...a, status: 0, created_at: now, updated_at: now })
    .execute();
}

/** Decides an application still waiting; false when another decision came first. */
export async function decideApplicationRow(db: Executor, id: number, status: number, now: number): Promise<boolean> {
  // The status condition sits in the update itself, so of two decisions made at once the second
  // matches no row.
  const done = await db
    .updateTable('applications')
    .set({ status, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, which `=== 1` would never match unconverted.
  return Number(done.numUpdatedRows) === 1;
}

export async function deleteApplicationsWithStatus(db: Executor, storeId: number, userId: number, status: number): Promise<void> {
  await db.deleteFrom('applications').where('store_id', '=', storeId).where('user_id', '=', userId).where('status', '=', status).execute();
}

/**
 * Spans every showroom and status, unlike the delete above.
 */
export async function deleteApplicationsOf(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('applications').where('user_id', '=', userId).execute();
}
