/** Showrooms: the list of a user's showrooms, the current one, and what a showroom shows. */
import type { NamedPicture, ShareLabel, Showroom, ShowroomRow } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import { callerOf, type Ctx } from './context.ts';
import { notFound, refused } from './errors.ts';
import { canEnter, relationTo, requireReader, requireStaff, Standing, storeExists } from './standings.ts';

export async function myShowrooms(ctx: Ctx): Promise<{ list: ShowroomRow[] }> {
  const caller = callerOf(ctx);
  const [members, employees] = await Promise.all([
    ctx.db.selectFrom('members').select(['store_id', 'standing']).where('user_id', '=', caller).execute(),
    ctx.db.selectFrom('employees').select('store_id').where('user_id', '=', caller).execute(),
  ]);
  const standing = new Map<number, number>(members.map((m) => [m.store_id, m.standing]));
  for (const e of employees) if (standing.get(e.store_id) !== Standing.barred) standing.set(e.store_id, Standing.joined);
  if (standing.size === 0) return { list: [] };
  const stores = await ctx.db
    .selectFrom('stores')
    .select(['id', 'name', 'description', 'cover_url'])
    .where('id', 'in', [...standing.keys()])
    .orderBy('id')
    .execute();
  return {
    list: stores.map((s) => ({ store_id: s.id, store_name: s.name, store_description: s.description, cover_url: s.cover_url, user_status: standing.get(s.id)! })),
  };
}

export async function chooseShowroom(ctx: Ctx, p: Params<'postLastStore'>): Promise<void> {
  const caller = callerOf(ctx);
  if (!(await storeExists(ctx.db, p.store_id))) throw notFound('展厅不存在');
  const rel = await relationTo(ctx, ctx.db, caller, p.store_id);
  if (!canEnter(rel.standing)) throw refused(rel.standing === Standing.review ? '申请审核中，暂不能进入' : '您尚未加入该展厅');
  await ctx.db.updateTable('users').set({ last_store_id: p.store_id, updated_at: ctx.now() }).where('id', '=', caller).execute();
}

async function namedPictures(ctx: Ctx, table: 'categories' | 'fashions', storeId: number): Promise<NamedPicture[]> {
  return ctx.db.selectFrom(table).select(['id', 'name', 'pic_url']).where('store_id', '=', storeId).orderBy('sort').orderBy('id').execute();
}

async function shareLabels(ctx: Ctx, storeId: number): Promise<ShareLabel[]> {
  const rows = await ctx.db.selectFrom('share_labels').select(['id', 'name']).where('store_id', '=', storeId).orderBy('sort').orderBy('id').execute();
  return rows.map((r) => ({ ...r, value: r.id }));
}

async function showroomRecord(ctx: Ctx, storeId: number): Promise<Showroom> {
  const store = await ctx.db.selectFrom('stores').selectAll().where('id', '=', storeId).executeTakeFirst();
  if (!store) throw notFound('展厅不存在');
  const [banners, messages, labels, categories, fashions] = await Promise.all([
    ctx.db.selectFrom('banners').select(['id', 'picture_url']).where('store_id', '=', storeId).orderBy('sort').orderBy('id').execute(),
    ctx.db.selectFrom('scroll_messages').select('contents').where('store_id', '=', storeId).orderBy('id').execute(),
    shareLabels(ctx, storeId),
    namedPictures(ctx, 'categories', storeId),
    namedPictures(ctx, 'fashions', storeId),
  ]);
  return {
    id: store.id,
    name: store.name,
    cover_url: store.cover_url,
    description: store.description,
    business: store.business,
    contact: store.contact,
    mobile: store.mobile,
    address: store.address,
    status: store.status,
    banner_list: banners,
    message_list: messages.map((m) => m.contents),
    labels_list: labels,
    category_list: categories,
    fashions_list: fashions,
  };
}

export async function showroomForReader(ctx: Ctx, storeId: number): Promise<Showroom> {
  await requireReader(ctx, storeId);
  return showroomRecord(ctx, storeId);
}

export async function showroomForStaff(ctx: Ctx, storeId: number): Promise<Showroom> {
  await requireStaff(ctx, storeId);
  return showroomRecord(ctx, storeId);
}

export async function setBusyLevel(ctx: Ctx, p: Params<'updateStoreStatus'>): Promise<void> {
  await requireStaff(ctx, p.store_id);
  await ctx.db.updateTable('stores').set({ status: p.status }).where('id', '=', p.store_id).execute();
}

export async function recipient(ctx: Ctx, storeId: number): Promise<{ contact: string; show_address: string; mobile: string }> {
  await requireReader(ctx, storeId);
  const store = await ctx.db.selectFrom('stores').select(['contact', 'show_address', 'mobile']).where('id', '=', storeId).executeTakeFirstOrThrow();
  return store;
}

export async function categories(ctx: Ctx, storeId: number): Promise<{ list: NamedPicture[] }> {
  await requireReader(ctx, storeId);
  return { list: await namedPictures(ctx, 'categories', storeId) };
}

export async function fashions(ctx: Ctx, storeId: number): Promise<{ list: NamedPicture[] }> {
  await requireReader(ctx, storeId);
  return { list: await namedPictures(ctx, 'fashions', storeId) };
}

export async function labels(ctx: Ctx, storeId: number): Promise<{ list: ShareLabel[] }> {
  await requireReader(ctx, storeId);
  return { list: await shareLabels(ctx, storeId) };
}
