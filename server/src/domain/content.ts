/**
 * The notice and the banners of a showroom's home page, kept by its staff. A showroom has one
 * notice; banners are pictures of our bucket, at most `MAX_BANNERS`.
 */
import type { Banner, Notice } from '@ambrelle/contract';
import type { Params } from '@ambrelle/contract/params';
import { MAX_BANNERS } from '@ambrelle/contract/rules';
import * as rows from '../db/queries/content.ts';
import { callerOf, type Ctx } from './context.ts';
import { invalid, notFound, refused } from './errors.ts';
import { employment } from '../db/queries/memberships.ts';
import { requireStaff } from './standings.ts';
import { isOwnOrAppPicture } from './uploads.ts';

export async function notice(ctx: Ctx, p: Params<'getNotice'>): Promise<Notice | null> {
  await requireStaff(ctx, p.store_id);
  const row = await rows.noticeOf(ctx.db, p.store_id);
  return row ? { id: row.id, content: row.contents } : null;
}

/**
 * Saves the notice. Without an id it is made, or, when another save made it first, written
 * over: the showroom keeps one notice either way. With an id it must be this showroom's.
 */
export async function saveNotice(ctx: Ctx, p: Params<'postNotice'>): Promise<{ id: number }> {
  await requireStaff(ctx, p.store_id);
  const now = ctx.now();
  const id = Number(p.id) || 0;
  if (!id) return { id: await rows.putNotice(ctx.db, p.store_id, p.contents, now) };
  if (!(await rows.updateNotice(ctx.db, id, p.store_id, p.contents, now))) throw notFound('通知不存在');
  return { id };
}

export async function banners(ctx: Ctx, p: Params<'getBanner'>): Promise<Banner[]> {
  await requireStaff(ctx, p.store_id);
  return rows.bannersOf(ctx.db, p.store_id);
}

/** Adds the new pictures after the showroom's banners; the count is checked while the showroom is held. */
export async function addBanners(ctx: Ctx, p: Params<'setBanner'>): Promise<void> {
  await requireStaff(ctx, p.store_id);
  const caller = callerOf(ctx);
  const urls = p.img_url
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean);
  if (urls.length === 0) throw invalid('请上传图片');
  for (const url of urls) if (!(await isOwnOrAppPicture(ctx, caller, url))) throw refused('图片地址无效');
  await ctx.db.transaction().execute(async (trx) => {
    await rows.lockStore(trx, p.store_id);
    const { count, nextSort } = await rows.bannerCount(trx, p.store_id);
    if (count + urls.length > MAX_BANNERS) throw refused(`轮播图最多${MAX_BANNERS}张`);
    await rows.insertBanners(trx, p.store_id, urls, nextSort, ctx.now());
  });
}

export async function removeBanner(ctx: Ctx, p: Params<'delBanner'>): Promise<void> {
  const banner = await rows.bannerById(ctx.db, p.id);
  // another showroom's banner is reported as missing
  if (!banner || !(await employment(ctx.db, banner.store_id, callerOf(ctx)))) throw notFound('轮播图不存在');
  if (!(await rows.deleteBannerRow(ctx.db, banner.id, banner.store_id))) throw notFound('轮播图不存在');
}
