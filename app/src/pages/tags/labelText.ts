/** How a label reads on its card: the engraving, and the names of the rows. */
import type { ClientLabel } from '@ambrelle/contract';

/**
 * "否" or "是" followed by the engraving text; with `always` false the text follows "是" only
 * (the profile), with it the text the server holds follows either (the client's list).
 */
export function carveText(label: Pick<ClientLabel, 'is_carve' | 'carve_content'>, always = true): string {
  const carved = Number(label.is_carve) === 1;
  const text = label.carve_content ?? '';
  return (carved ? '是' : '否') + (carved || always ? text : '');
}

/** The names of a label card's rows. */
export interface LabelHeadings {
  category: string;
  type: string;
  carve: string;
  fees: string;
  remark: string;
  pictures: string;
}

/** the client's own list */
export const LIST_HEADINGS: LabelHeadings = {
  category: '品类:',
  type: '类型:',
  carve: '是否刻字:',
  fees: '附加工费:',
  remark: '备注:',
  pictures: '上传示范图:',
};

/** the staff's customer profile: full-width colons, the two-character names spread to four */
export const PROFILE_HEADINGS: LabelHeadings = {
  ...LIST_HEADINGS,
  type: '类 型：',
  carve: '是否刻字：',
  fees: '附加工费：',
  remark: '备 注：',
  pictures: '上传示范图：',
};
