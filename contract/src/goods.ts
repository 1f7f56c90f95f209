/**
 * The checks of the shelf and photo product forms, held by the editors and the server alike, the
 * naming of a shelf's cells, and the widths the bucket makes thumbnails in.
 */

/** rows and columns a shelf grid may have */
export const MAX_SHELF_SIDE = 12;
/** digits of a shelf number */
export const MAX_SHELF_NO = 5;
/** characters of a shelf's note for clients */
export const MAX_SHELF_COMMENT = 12;
/** carousel pictures of a photo product */
export const MAX_CAROUSEL = 3;
/** detail pictures of a photo product */
export const MAX_DETAIL_PICTURES = 10;

const DIGITS = /^[0-9]+$/;
/** a decimal as the range inputs take it: digits with an optional fraction */
const DECIMAL = /^[0-9]+(\.[0-9]*)?$/;

/**
 * The cells of a grid in reading order, row by row: columns lettered from A, rows numbered from 1,
 * the letter first ("A1", "B1", … "A2"), as the editor labels its two inputs.
 */
export function shelfCellNames(rows: number, cols: number): string[] {
  const names: string[] = [];
  for (let r = 1; r <= rows; r++) for (let c = 0; c < cols; c++) names.push(`${String.fromCharCode(65 + c)}${r}`);
  return names;
}

/** What the shelf editor sends; numbers may arrive as the text typed. */
export interface ShelfFormValues {
  pic_url?: string;
  shelf_no?: string | number;
  category_id?: number | string;
  fashion_id?: number | string;
  rows?: number | string;
  cols?: number | string;
  comment?: string;
}

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';
const chosen = (v: unknown) => !blank(v) && Number(v) > 0;

/** The first problem of a shelf form, in the order the editor tells them, or null. */
export function shelfFormProblem(f: ShelfFormValues): string | null {
  if (blank(f.pic_url)) return '请上传摆盘图片';
  if (blank(f.shelf_no)) return '摆盘编号不能为空';
  if (!DIGITS.test(String(f.shelf_no))) return '摆盘编号为纯数字';
  if (String(f.shelf_no).length > MAX_SHELF_NO) return `摆盘编号最多${MAX_SHELF_NO}位`;
  if (!chosen(f.category_id)) return '请选择品类';
  if (!chosen(f.fashion_id)) return '请选择款式';
  if (blank(f.rows)) return '行号不能为空';
  if (!DIGITS.test(String(f.rows)) || Number(f.rows) < 1) return '行号需为正整数';
  if (Number(f.rows) > MAX_SHELF_SIDE) return `行号不能大于${MAX_SHELF_SIDE}`;
  if (blank(f.cols)) return '列号不能为空';
  if (!DIGITS.test(String(f.cols)) || Number(f.cols) < 1) return '列号需为正整数';
  if (Number(f.cols) > MAX_SHELF_SIDE) return `列号不能大于${MAX_SHELF_SIDE}`;
  if ([...(f.comment ?? '')].length > MAX_SHELF_COMMENT) return `备注最多${MAX_SHELF_COMMENT}个字`;
  return null;
}

/** What the photo product editor sends. */
export interface ProductFormValues {
  name?: string;
  category_id?: number | string;
  fashion_id?: number | string;
  carousel_url?: readonly string[];
  pic_urls?: readonly string[];
  weight_min?: string | number;
  weight_max?: string | number;
  processing_fee_min?: string | number;
  processing_fee_max?: string | number;
}

/** A range bound as typed: empty, or a decimal. */
const boundProblem = (v: unknown) => !blank(v) && !DECIMAL.test(String(v).trim());

/** Both bounds set and the lower not below the upper. */
const badRange = (min: unknown, max: unknown) => !blank(min) && !blank(max) && Number(min) >= Number(max);

/** The first problem of a photo product form, in the order the editor tells them, or null. */
export function productFormProblem(f: ProductFormValues): string | null {
  if ([f.weight_min, f.weight_max].some(boundProblem)) return '重量区间需为数字';
  if ([f.processing_fee_min, f.processing_fee_max].some(boundProblem)) return '附加工费区间需为数字';
  if (badRange(f.weight_min, f.weight_max)) return '最小重量区间需小于最大重量区间';
  if (badRange(f.processing_fee_min, f.processing_fee_max)) return '最小附加工费需小于最大附加工费';
  if (!f.carousel_url?.length) return '请上传图片';
  if (f.carousel_url.length > MAX_CAROUSEL) return `轮播图最多${MAX_CAROUSEL}张`;
  if ((f.pic_urls?.length ?? 0) > MAX_DETAIL_PICTURES) return `商品详情图最多${MAX_DETAIL_PICTURES}张`;
  if (blank(f.name)) return '商品名不能为空';
  if (!chosen(f.category_id)) return '请选择品类';
  if (!chosen(f.fashion_id)) return '请选择款式';
  return null;
}

/**
 * Widths the bucket resizes pictures to, in CSS pixels times the device's ratio: a fixed few, so
 * that no caller can fill the bucket with sizes of its own choosing.
 */
export const THUMBNAIL_WIDTHS = [160, 320, 480, 640, 960] as const;
export type ThumbnailWidth = (typeof THUMBNAIL_WIDTHS)[number];

/** The smallest width of the set that covers `pixels`, or null when even the largest does not. */
export function thumbnailWidthFor(pixels: number): ThumbnailWidth | null {
  return THUMBNAIL_WIDTHS.find((w) => w >= pixels) ?? null;
}
