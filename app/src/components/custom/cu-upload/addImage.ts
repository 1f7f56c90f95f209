/**
 * The road of one new image: choose, shrink a large photo where compression is allowed, crop,
 * read and upload. Gives the stored image's path; any failure or cancel gives undefined.
 */
import { chooseImage, cropImage, hideLoading, shrinkImage, showLoading, toast } from '@/platform';
import { getBuffer, upLoadImg, UploadRefused } from '@/utils/util';
import type { SizeType } from './types';

/** the cropper's selection frame, in rpx */
export const CROP_FRAME = { width: 354, height: 267 } as const;
/** output pixels per frame rpx: a phone screen's density, more where the original size is asked */
const CROP_SCALE = { compressed: 2, original: 4 } as const;
export const CROP_QUALITY = 0.7;
/** a 12-megapixel camera photo comes down to a few hundred kilobytes */
export const SHRINK = { maxSide: 1600, quality: 0.8 } as const;

export interface AddImageOptions {
  sizeType: readonly SizeType[];
  isCropping: boolean;
  /** called with the local path once the file is chosen (and cropped): the preview tile */
  onLocal: (path: string) => void;
}

async function pickLocal({ sizeType, isCropping }: AddImageOptions): Promise<string | undefined> {
  const [chosen] = await chooseImage({ count: 1, sourceType: ['album', 'camera'] });
  if (!chosen) return undefined;
  // shrink first: the cropper and the upload both get a manageable file
  const local = sizeType.includes('compressed') ? await shrinkImage(chosen, SHRINK) : chosen;
  if (!isCropping) return local;
  const scale = sizeType.includes('original') ? CROP_SCALE.original : CROP_SCALE.compressed;
  return cropImage({
    path: local,
    width: CROP_FRAME.width * scale,
    height: CROP_FRAME.height * scale,
    fileType: 'png',
    quality: CROP_QUALITY,
    sizeType: [...sizeType],
  });
}

export async function addImage(options: AddImageOptions): Promise<string | undefined> {
  let local: string | undefined;
  try {
    local = await pickLocal(options);
  } catch (reason) {
    // chooser or cropper cancelled: nothing to upload
    console.info('image not chosen', reason);
    return undefined;
  }
  if (!local) return undefined;
  options.onLocal(local);
  let refusal: string | undefined;
  try {
    const bytes = await getBuffer(local);
    showLoading('处理中');
    const path = await upLoadImg(bytes);
    return path || undefined;
  } catch (reason) {
    // unreadable file, no signed address or a refused upload: the caller drops the preview
    console.warn('image upload failed', reason);
    if (reason instanceof UploadRefused) refusal = reason.message;
  } finally {
    hideLoading();
  }
  // a refusal says why, once the loading toast is gone (the signing request's own refusal was
  // already shown by the request layer)
  if (refusal) toast(refusal);
  return undefined;
}
