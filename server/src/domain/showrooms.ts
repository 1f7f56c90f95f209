/** Showrooms: the list of a user's showrooms, the current one, and what a showroom shows. */
import type { NamedPicture, ShareLabel, Showroom, ShowroomRow } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import { employmentsOf, membershipsOf, storeExists } from '../db/queries/memberships.ts';
import * as stores from '../db/queries/showrooms.ts';
import { updateUser } from '../db/queries/users.ts';
import { callerOf, type Ctx } from './context.ts';
import { invalid, notFound, refused } from './errors.ts';
import { canEnter, relationTo, requireReader, requireStaff, Standing } from './standings.ts';

export async function myShowrooms(ctx: Ctx): Promise<{ list: ShowroomRow[] }> {
  const caller = callerOf(ctx);
  const [members, employees] = await Promise.all([membershipsOf(ctx.db, caller), employmentsOf(ctx.db, caller)]);
  const standing = new Map<number, number>(members.map((m) => [m.store_id, m.standing]));
  for (const e of employees) if (standing.get(e.store_id) !== Standing.barred) standing.set(e.store_id, Standing.joined);
  if (standing.size === 0) return { list: [] };
  const rows = await stores.storesByIds(ctx.db, [...standing.keys()]);
  return {
    list: rows.map((s) => ({
      store_id: s.id,
      store_name: s.name,
      store_description: s.description,
      cover_url: s.cover_url,
      user_status: standing.get(s.id)!,
    })),
  };
}

export async function chooseShowroom(ctx: Ctx, p: Params<'postLastStore'>): Promise<void> {
  const caller = callerOf(ctx);
  if (!(await storeExists(ctx.db, p.store_id))) throw notFound('展厅不存在');
  const rel = await relationTo(ctx, ctx.db, caller, p.store_id);
  if (!canEnter(rel.standing)) throw refused(rel.standing === Standing.review ? '申请审核中，暂不能进入' : '您尚未加入该展厅');
  await updateUser(ctx.db, caller, { last_store_id: p.store_id, updated_at: ctx.now() });
}

const asLabels = (rows: { id: number; name: string }[]): ShareLabel[] => rows.map((r) => ({ ...r, value: r.id }));

async function showroomRecord(ctx: Ctx, storeId: number): Promise<Showroom> {
  const found = await stores.showroomContent(ctx.db, storeId);
  if (!found) throw notFound('展厅不存在');
  const { store } = found;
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
    banner_list: found.banners,
    message_list: found.messages.map((m) => m.contents),
    labels_list: asLabels(found.labels),
    category_list: found.categories,
    fashions_list: found.fashions,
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
  await stores.setStoreStatus(ctx.db, p.store_id, p.status);
}

export async function recipient(ctx: Ctx, storeId: number): Promise<{ contact: string; show_address: string; mobile: string }> {
  await requireReader(ctx, storeId);
  const recipient = await stores.storeRecipient(ctx.db, storeId);
  if (!recipient) throw notFound('展厅不存在');
  return recipient;
}

export async function categories(ctx: Ctx, storeId: number): Promise<{ list: NamedPicture[] }> {
  await requireReader(ctx, storeId);
  return { list: await stores.namedPictures(ctx.db, 'categories', storeId) };
}

export async function fashions(ctx: Ctx, storeId: number): Promise<{ list: NamedPicture[] }> {
  await requireReader(ctx, storeId);
  return { list: await stores.namedPictures(ctx.db, 'fashions', storeId) };
}

export async function labels(ctx: Ctx, storeId: number): Promise<{ list: ShareLabel[] }> {
  await requireReader(ctx, storeId);
  return { list: asLabels(await stores.shareLabelRows(ctx.db, storeId)) };
}

/** Longest texts a showroom row keeps (the columns' sizes). */
const SHOWROOM_TEXT = { name: 60, phone: 20, address: 240 } as const;

function ownerText(field: keyof typeof SHOWROOM_TEXT, value: string, required: boolean): string {
  const text = value.trim();
  if (required && !text) throw invalid(`the ${field} must not be empty`);
  if (text.length > SHOWROOM_TEXT[field]) throw invalid(`the ${field} may have ${SHOWROOM_TEXT[field]} characters at most`);
  return text;
}

/**
 * The owner's new showroom (the command line): its name, the phone clients call and the address
 * old material is mailed to. It opens empty; staff fill in goods, banners and notices in the app.
 */
export async function createShowroom(
  ctx: Pick<Ctx, 'db' | 'now'>,
  p: { name: string; phone?: string; address?: string },
): Promise<{ id: number; created: boolean }> {
  const name = ownerText('name', p.name, true);
  const phone = ownerText('phone', p.phone ?? '', false);
  if (phone && !/^[0-9+\-() ]+$/.test(phone)) throw invalid(`the phone "${phone}" may hold digits, spaces and + - ( ) only`);
  const address = ownerText('address', p.address ?? '', false);
  // a name is one showroom: making it again (a command run twice) finds the first
  const existing = await stores.storeIdByName(ctx.db, name);
  if (existing !== undefined) return { id: existing, created: false };
  const id = await stores.insertStore(ctx.db, {
    name,
    cover_url: '',
    description: '',
    business: '',
    contact: name,
    mobile: phone,
    address,
    show_address: address,
    status: 0,
    created_at: ctx.now(),
  });
  return { id, created: true };
}

export const showroomsWithCounts = (ctx: Pick<Ctx, 'db'>) => stores.storesWithCounts(ctx.db);
