/**
 * Resized copies of the bucket's photos for list cells: made with sharp on first request, kept in
 * the bucket beside the original (local folder or S3 alike), never wider than the original.
 */
import { THUMBNAIL_WIDTHS, type ThumbnailWidth } from '@ambrelle/contract/rules';
import type { Bucket, StoredObject } from './bucket.ts';
import { sniffImage } from './images.ts';

export const isThumbnailWidth = (width: number): width is ThumbnailWidth => (THUMBNAIL_WIDTHS as readonly number[]).includes(width);

/** Where the copy of `key` at `width` is kept: beside it, under a name no upload can take. */
export const variantKey = (key: string, width: ThumbnailWidth) => `${key}@${width}w`;

/** the encoder's setting for list cells: sharp at phone sizes, a fraction of a camera JPEG */
const WEBP_QUALITY = 78;

/**
 * sharp and its image library weigh about 19 MB of a process's memory: loaded with the first copy
 * made, not at start, since most requests find their copy made already
 */
const loadSharp = () => import('sharp').then((m) => m.default);

/** copies being made in this process, so a burst of first requests makes each only once */
const making = new Map<string, Promise<StoredObject | null>>();

async function make(bucket: Bucket, key: string, width: ThumbnailWidth): Promise<StoredObject | null> {
  const kept = await bucket.get(variantKey(key, width));
  if (kept) return kept;
  const original = await bucket.get(key);
  if (!original) return null;
  const kind = sniffImage(original.body);
  // drawings and animations stay as they are
  if (!kind || kind.ext === 'gif') return original;
  const sharp = await loadSharp();
  let body: Buffer;
  try {
    const image = sharp(original.body, { failOn: 'error' }).rotate();
    const meta = await image.metadata();
    const shownWidth = (meta.orientation ?? 1) >= 5 ? meta.height : meta.width;
    if (!shownWidth || shownWidth <= width) return original;
    body = await image.resize({ width }).webp({ quality: WEBP_QUALITY }).toBuffer();
  } catch {
    // bytes that start like a picture but do not decode: the browser gets them as they are
    return original;
  }
  // a copy that would weigh more than the original is the original
  const copy = body.length < original.body.length ? { body, contentType: 'image/webp' } : original;
  await bucket.put(variantKey(key, width), copy.body, copy.contentType);
  return copy;
}

/** The picture at `key` no wider than `width`; null when there is no such picture. */
export function thumbnail(bucket: Bucket, key: string, width: ThumbnailWidth): Promise<StoredObject | null> {
  const id = variantKey(key, width);
  let pending = making.get(id);
  if (!pending) {
    pending = make(bucket, key, width).finally(() => making.delete(id));
    making.set(id, pending);
  }
  return pending;
}

/** Deletes the copies of a picture along with it. */
export async function deleteThumbnails(bucket: Bucket, key: string): Promise<void> {
  await Promise.all(THUMBNAIL_WIDTHS.map((w) => bucket.delete(variantKey(key, w))));
}
