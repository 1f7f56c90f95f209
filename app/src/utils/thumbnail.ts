/**
 * The address of a bucket picture at a width that fits its cell: the bucket makes resized copies
 * at a fixed set of widths. Detail pages and the previewer keep the original address.
 */
import { thumbnailWidthFor } from '@ambrelle/contract/rules';
import { settings } from '@/config';
import { columnWidth, pixelRatio } from '@/platform';

/** `cssWidth` is the width the picture is drawn at; other addresses and drawings come back as they are. */
export function thumbnail(address: string | undefined, cssWidth: number, ratio = pixelRatio()): string {
  if (!address) return '';
  const base = settings().IMG_URL;
  if (!address.startsWith(base) || address.includes('?') || /\.svg$/i.test(address)) return address;
  const width = thumbnailWidthFor(Math.ceil(cssWidth * ratio));
  // wider than the largest copy: the original is the best there is
  return width === null ? address : `${address}?w=${width}`;
}

/** CSS pixels of a length in rpx (750 rpx = the app column's width). */
export function rpxToPx(rpx: number, width = columnWidth()): number {
  return (rpx * width) / 750;
}
