/**
 * Image uploads. The server picks the key (u/<yyyymm>/<random>.<ext>), signs a one-time PUT
 * address for it with an HMAC and an expiry, accepts only image bytes up to the size limit,
 * and remembers who uploaded, so only they may delete it.
 */
import type { SignedUpload } from '@ambrelle/contract';
import type { Executor } from '../db/types.ts';
import type { Bucket } from '../storage/bucket.ts';
import * as grants from '../db/queries/uploads.ts';
import { callerOf, type AppContext, type Ctx } from './context.ts';
import { forbidden, refused } from './errors.ts';
import { hmac, randomToken, sameText } from './secrets.ts';
import { DAY, yearMonth } from './time.ts';
import { limits, takeAttempt, type Limit } from './limits.ts';
import { sniffImage } from '../storage/images.ts';
import { deleteThumbnails } from '../storage/thumbnails.ts';
import { pagePicturePaths } from '../seed/pictures/paths.ts';

export const UPLOAD_KEY = /^u\/[0-9]{6}\/[A-Za-z0-9_-]{16,64}\.(jpg|png|webp|gif)$/;
export const UPLOAD_PATH = '/api/oss/upload';

const signature = (ctx: AppContext, key: string, expires: number) => hmac(ctx.settings.signingSecret, `put:${key}:${expires}`);

export const publicAddress = (ctx: AppContext, key: string) => `${ctx.settings.imageBaseUrl}${key}`;

export function isBucketAddress(ctx: AppContext, address: string): boolean {
  return address.startsWith(ctx.settings.imageBaseUrl) && !address.slice(ctx.settings.imageBaseUrl.length).includes('..');
}

const appPictures = new Set(pagePicturePaths);

/**
 * Whether the address is one of the app's own pictures or a picture this user uploaded; asked
 * as a record is saved with it, so an upload answered yes is marked named and never swept.
 */
export async function isOwnOrAppPicture(ctx: AppContext, userId: number, address: string): Promise<boolean> {
  if (!isBucketAddress(ctx, address)) return false;
  const key = address.slice(ctx.settings.imageBaseUrl.length);
  if (appPictures.has(key)) return true;
  if (!UPLOAD_KEY.test(key)) return false;
  return grants.nameStoredUpload(ctx.db, key, userId, ctx.now());
}

/** a stored picture no record named within this time was left behind by a form never saved */
export const UNNAMED_UPLOAD_KEPT_MS = DAY;
const SWEEP_BATCH = 200;

/**
 * Deletes stored pictures that no record ever named, a day after they were stored. Each row is
 * taken away before its bytes, by a delete that only an unnamed row passes: a form saved with
 * the picture meanwhile either named it first (and it stays) or finds it gone and is refused.
 * Several processes sweeping at once each take a row once.
 */
export async function sweepUnnamedUploads(db: Executor, bucket: Bucket, now: number): Promise<number> {
  let swept = 0;
  for (const key of await grants.unnamedUploads(db, now - UNNAMED_UPLOAD_KEPT_MS, SWEEP_BATCH)) {
    if (!(await grants.takeUnnamedUpload(db, key))) continue;
    await bucket.delete(key);
    await deleteThumbnails(bucket, key);
    swept++;
  }
  return swept;
}

/**
 * What one user may store in a day (`UPLOAD_DAILY_BYTES`), counted as it is stored, in KiB so
 * a large setting fits the counter's 32-bit column.
 */
const KIB = 1024;
const dailyKib = (ctx: AppContext): Limit => ({
  rule: 'upload:kib',
  windowMs: DAY,
  max: Math.floor(ctx.settings.uploadDailyBytes / KIB),
  what: '今日上传的图片已达上限',
});

export async function signUpload(ctx: Ctx, ext: string = 'jpg'): Promise<SignedUpload> {
  const caller = callerOf(ctx);
  const now = ctx.now();
  await takeAttempt(ctx.db, limits.uploadsPerUser, String(caller), now);
  const key = `u/${yearMonth(now)}/${randomToken(18)}.${ext}`;
  const expires = now + ctx.settings.uploadTtlMs;
  await grants.insertUploadGrant(ctx.db, { key, user_id: caller, expires_at: expires, created_at: now });
  const query = new URLSearchParams({ key, expires: String(expires), sig: signature(ctx, key, expires) });
  return { url: `${ctx.settings.publicBaseUrl}${UPLOAD_PATH}?${query}`, path: publicAddress(ctx, key) };
}

export interface UploadQuery {
  key?: string;
  expires?: string;
  sig?: string;
}

/** Stores the bytes of a signed PUT; each signed address takes one upload. */
export async function acceptUpload(ctx: AppContext, q: UploadQuery, body: Buffer): Promise<void> {
  const expires = Number(q.expires);
  if (!q.key || !q.sig || !UPLOAD_KEY.test(q.key) || !Number.isSafeInteger(expires)) throw forbidden('上传地址无效');
  if (!sameText(q.sig, signature(ctx, q.key, expires))) throw forbidden('上传地址无效');
  const now = ctx.now();
  if (expires <= now) throw refused('上传地址已过期，请重新上传');
  if (body.length === 0) throw refused('图片内容为空');
  if (body.length > ctx.settings.uploadMaxBytes) throw refused('图片过大');
  const kind = sniffImage(body);
  if (!kind) throw refused('只能上传 JPEG、PNG、WebP 或 GIF 图片');
  // claim the address first, so two PUTs with the same address cannot both write; the bytes count
  // against the uploader's day in the same transaction, so a refusal claims and counts nothing
  await ctx.db.transaction().execute(async (trx) => {
    const uploader = await grants.claimUpload(trx, q.key!, { content_type: kind.contentType, size: body.length }, now);
    if (uploader === undefined) throw refused('上传地址已使用，请重新上传');
    await takeAttempt(trx, dailyKib(ctx), String(uploader), now, Math.ceil(body.length / KIB));
  });
  try {
    await ctx.bucket.put(q.key, body, kind.contentType);
  } catch (err) {
    await grants.releaseUpload(ctx.db, q.key);
    throw err;
  }
}

export async function deleteUpload(ctx: Ctx, filePath: string): Promise<void> {
  const caller = callerOf(ctx);
  const key = isBucketAddress(ctx, filePath) ? filePath.slice(ctx.settings.imageBaseUrl.length) : '';
  const uploader = UPLOAD_KEY.test(key) ? await grants.uploaderOf(ctx.db, key) : undefined;
  if (uploader !== caller) throw forbidden('只能删除自己上传的图片');
  await ctx.bucket.delete(key);
  await deleteThumbnails(ctx.bucket, key);
  await grants.deleteUploadGrant(ctx.db, key);
}
